// The baseline page: Vue and the widget kit, built the way the app is built (per-component widgets, the same
// target, compressed copies served the same way), showing a header bar, a field and a button.
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vite'
import { precompress } from '../../../app/vite/precompress.ts'

export default defineConfig({
  base: './',
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { target: 'es2020', emptyOutDir: true },
})
