import type { WaitingEntry } from './waitingEntry'

// A waiting entry on its way from a list to the entry form, which takes it when it is next shown.
let handed: WaitingEntry | undefined

export function handOverForCorrection(entry: WaitingEntry): void {
  handed = entry
}

/** The entry handed over, once. */
export function takeHandedOver(): WaitingEntry | undefined {
  const entry = handed
  handed = undefined
  return entry
}
