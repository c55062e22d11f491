import { registerSW } from 'virtual:pwa-register'

const UPDATE_EVERY_MS = 60 * 60 * 1000

/**
 * A page that the worker does not serve (its first visit) cannot load the old build's files once a new build
 * replaced them on the service: it loads the new build whole instead of mixing the two. Listens from the start.
 */
export function reloadOnReplacedBuild(): void {
  if (!('serviceWorker' in navigator)) return
  window.addEventListener('vite:preloadError', (event) => {
    event.preventDefault()
    window.location.reload()
  })
}

/**
 * Keeps the app's files for offline starts with a service worker. A new build's worker installs in the background
 * and waits while any window of the running build is open; the next start of the app runs the new build whole.
 * Called once the first screen is up: the worker fetches every file of the build, which the first screen must
 * not wait behind.
 */
export function keepOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({
    immediate: true,
    // Look for a new build at every start and then now and again, since the app may stay open for days.
    onRegisteredSW: (_url, registration) => {
      if (!registration) return
      const look = () => registration.update().catch(() => undefined)
      void look()
      setInterval(look, UPDATE_EVERY_MS)
    },
    onRegisterError: (error) => console.error('offline shell not registered', error),
  })
}
