import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the service worker that keeps the app's files for offline starts. A new build's worker installs in the
 * background and waits; it takes over when the app is next started with no window of the old build left open, so
 * a running app never mixes files of two builds.
 */
export function keepOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({
    immediate: true,
    onRegisterError: (error) => console.error('offline shell not registered', error),
  })
}
