import { config } from '../core/config'
import { kv } from '../core/storage'

/** The storage key that holds the version whose welcome guide was seen on this device. */
export const GUIDE_VERSION_KEY = 'version'

/** The guide is due after a sign-in while this device has not seen the guide of this version. */
export const guideDue = (): boolean => kv().getItem(GUIDE_VERSION_KEY) !== config.VERSION

export function markGuideSeen(): void {
  kv().setItem(GUIDE_VERSION_KEY, config.VERSION)
}

// The number just registered or reset, for the sign-in screen that opens next. Kept in memory only: it is the
// sign-in screen's to take once, and nothing else reads it.
let handedPhone = ''

export function handPhoneToSignIn(phone: string): void {
  handedPhone = phone
}

/** The number handed over, once; empty when there is none. */
export function takeHandedPhone(): string {
  const phone = handedPhone
  handedPhone = ''
  return phone
}
