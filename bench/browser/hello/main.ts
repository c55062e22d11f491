/*
 * Mounts a single component at #app, with no router or store.
 */
import { createApp } from 'vue'
import Hello from './Hello.vue'

createApp(Hello).mount('#app')
