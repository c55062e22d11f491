import type { Platform } from './types'
import { shellHostsPage } from './shellBridge'
import { webPlatform } from './web'

export type * from './types'
export { AccessDeniedError } from './errors'

let current: Platform | undefined

/** The phone shell's services for this run. */
export function platform(): Platform {
  return (current ??= webPlatform())
}

export function setPlatform(p: Platform): void {
  current = p
}

/** True when the native shell hosts the app (the phone build). */
export function insideShell(): boolean {
  return shellHostsPage()
}

/** Chooses the platform once at start-up: the shell's services inside the phone shell, the browser's elsewhere. */
export async function choosePlatform(): Promise<Platform> {
  if (insideShell()) {
    const { phonePlatform } = await import('./phone')
    setPlatform(phonePlatform())
  }
  return platform()
}
