import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { webPlatform } from './web'

export type * from './types'

let current: Platform | undefined

/** The phone shell's services for this run; the phone implementation plugs in here. */
export function platform(): Platform {
  return (current ??= webPlatform())
}

export function setPlatform(p: Platform): void {
  current = p
}

/** True when the native shell hosts the app (the phone build). */
export function insideShell(): boolean {
  return Capacitor.isNativePlatform()
}
