interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * True inside the phone shell, told the way the shell's own library tells it: the shell's bridge defines these
 * before the page's first script runs, and a browser has none of them. Reading them needs none of that library,
 * which the browser then never loads.
 */
export function shellHostsPage(): boolean {
  const w = globalThis as ShellWindow
  return w.Capacitor?.isNativePlatform?.() === true || w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined
}
