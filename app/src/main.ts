import { createApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { createAppStore } from './core/store'
import { createAppRouter } from './core/router'
import { createKeyValue, useKeyValue } from './core/storage'
import { platform } from './core/platform'
import { runStartupSteps, startupSteps } from './core/startup'

async function start(): Promise<void> {
  const storage = createKeyValue(platform().storage)
  await storage.open()
  useKeyValue(storage)

  const store = createAppStore()
  const router = createAppRouter()
  const app = createApp(App)
  app.use(store)
  if (!(await runStartupSteps(startupSteps, app, router, store))) return

  await platform().deviceReady()
  app.config.globalProperties.$platform = platform()
  app.use(router)
  app.mount('#app')
}

start().catch((error) => console.error('start-up failed', error))
