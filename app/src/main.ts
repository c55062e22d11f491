import { createApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { createAppStore } from './core/store'
import { createAppRouter } from './core/router'
import { createKeyValue, useKeyValue } from './core/storage'
import { choosePlatform, insideShell } from './core/platform'
import { keepOfflineShell } from './core/platform/offlineShell'
import { runStartupSteps, startupSteps } from './core/startup'
import { startOutbox } from './entries/outbox/appOutbox'

async function start(): Promise<void> {
  // Inside the phone shell the app's files are on the phone already; in a browser a service worker keeps them.
  if (!insideShell()) keepOfflineShell()
  const shell = await choosePlatform()
  const storage = createKeyValue(shell.storage)
  await storage.open()
  useKeyValue(storage)

  const store = createAppStore()
  const router = createAppRouter()
  const app = createApp(App)
  app.use(store)
  if (!(await runStartupSteps(startupSteps, app, router, store))) return

  await shell.deviceReady()
  app.config.globalProperties.$platform = shell
  app.use(router)
  app.mount('#app')
  // Entries saved without a network go now, and whenever the network may be back.
  startOutbox()
}

start().catch((error) => console.error('start-up failed', error))
