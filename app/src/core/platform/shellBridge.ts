/**
 * The phone shell's bridge, which the shell defines before the page's first script runs; absent in a browser.
 * Reading it needs none of the shell's library, which the browser then never loads.
 */
export function shellBridge(): { isNativePlatform?: () => boolean } | undefined {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
}
