import './core/platform/openEarly'
import { createApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { createStoreModules, restoreSavedState } from './core/store'
import { createAppRouter } from './core/router'
import { createKeyValue, useKeyValue } from './core/storage'
import { choosePlatform, insideShell } from './core/platform'
import { keepOfflineShell, reloadOnReplacedBuild } from './core/platform/offlineShell'
import { runStartupSteps, startupSteps } from './core/startup'
import { whenFirstScreenIsUp } from './core/firstScreen'

async function start(): Promise<void> {
  // Inside the phone shell the app's files are on the phone already; in a browser a service worker keeps them.
  const inBrowser = !insideShell()
  if (inBrowser) reloadOnReplacedBuild()
  const shell = await choosePlatform()
  const storage = createKeyValue(shell.storage)
  // Reading the saved state and waiting for the device do not depend on each other, nor on building the
  // store, the router and the root, which run while the device answers.
  const ready = Promise.all([storage.open(), shell.deviceReady()])
  const store = createStoreModules()
  const router = createAppRouter()
  const app = createApp(App)
  await ready
  useKeyValue(storage)
  restoreSavedState(store)
  app.use(store)
  if (!(await runStartupSteps(startupSteps, app, router, store))) return

  app.config.globalProperties.$platform = shell
  app.use(router)
  app.mount('#app')
  whenFirstScreenIsUp(() => {
    if (inBrowser) keepOfflineShell()
    // Entries saved without a network go now, and whenever the network may be back.
    void import('./entries/outbox/appOutbox').then(({ startOutbox }) => startOutbox())
  })
}

start().catch((error) => console.error('start-up failed', error))
