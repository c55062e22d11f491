import { shallowRef } from 'vue'
import type { AnswerOf } from '@ravelkin/contract'
import { request } from '../core/request'

/** What waits in a ledger for the caller, as tally/waiting answers it. */
export type WaitingWork = AnswerOf<'tally/waiting'>

/** A count as a badge shows it. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count))

/** The waiting work of a ledger, loaded again on each load; the answer of an overtaken load is dropped. */
export function useWaitingWork() {
  const work = shallowRef<WaitingWork | null>(null)
  let latestLoad = 0

  async function load(ledgerId: number | null | undefined) {
    if (ledgerId === null || ledgerId === undefined) return
    const load = ++latestLoad
    const answer = await request(`tally/waiting?tally_id=${ledgerId}`)
    if (load !== latestLoad) return
    // A failed load keeps what was shown: a count is never made up.
    if (answer && typeof answer === 'object') work.value = answer
  }

  return { work, load }
}
