import { failureNotice, warningNotice } from '../../core/notices'
import { report } from '../../core/request'
import { withinTime } from '../../core/utils'
import { outbox, reportSignOut, tell } from './appOutbox'
import type { FormPicture, NewEntry } from './outbox'
import type { SendOutcome } from './sendWaiting'

/** How long a save waits for the service before it leaves the entry to the queue. */
export const SAVE_WAIT_MS = 12000

export const KEPT_FOR_LATER = '已保存，联网后自动上传'

/** What a save came to, for the entry form. */
export type SaveResult =
  | { kind: 'sent' }
  /** Kept on the device for a later try. */
  | { kind: 'kept' }
  /**
   * Not stored, and the service said why (the notice is shown): the form keeps its values. `pictures` are the form's
   * pictures as they are now, the uploaded ones with their addresses and a picture the service refused left out;
   * `waiting` names the waiting entry that still holds the correction, when it was one.
   */
  | { kind: 'turnedDown'; pictures: FormPicture[]; waiting?: string }
  /** Nothing more to do on the form: a lapsed sign-in, or the device could not keep the entry (both told). */
  | { kind: 'over' }

function picturesAfter(outcome: SendOutcome, before: FormPicture[]): FormPicture[] {
  return before.flatMap((picture, i) => {
    if (i === outcome.picture && outcome.kind === 'refused') return []
    const url = outcome.entry.pictures[i]?.url
    return url ? [{ url }] : [picture]
  })
}

/** A try that ended late, after the form had gone on: told as a run's outcome would be. */
function tellLate(outcome: SendOutcome) {
  tell({ sent: outcome.kind === 'stored' ? 1 : 0, refused: outcome.kind === 'refused' ? [outcome.message] : [], stoppedBy: outcome })
}

/**
 * Saves an entry from the form: kept on the device first, then sent at once. An entry that gets no answer at all
 * stays queued (also when the service takes longer than `waitMs`); one the service answers with a failure is
 * dropped and the form keeps it, as any failed save, unless it corrects a waiting entry, which then keeps the
 * service's message.
 */
export async function saveEntry(input: NewEntry, waitMs = SAVE_WAIT_MS): Promise<SaveResult> {
  let formWaits = true
  const correcting = !!input.replaces
  const answered = (o: SendOutcome) => !!o.answer && o.answer.kind !== 'unreachable'
  // What the form shows as a failed save, and keeps on screen.
  const turnedDown = (o: SendOutcome) => formWaits && (o.kind === 'refused' || (o.kind === 'later' && answered(o)))
  const { kept, sent } = outbox().saveAndSend(input, { dropWhen: (o) => !correcting && turnedDown(o), holdWhen: (o) => correcting && turnedDown(o) })
  let outcome: SendOutcome | 'late'
  try {
    outcome = await withinTime(sent, waitMs)
  } catch (e) {
    console.error('keeping an entry failed', e)
    failureNotice('未能保存到本机，请重试')
    return { kind: 'over' }
  }
  if (outcome === 'late') {
    formWaits = false
    void sent.then(tellLate, () => undefined)
    return { kind: 'kept' }
  }
  const entry = await kept
  if (outcome.kind === 'stored') return { kind: 'sent' }
  if (outcome.kind === 'signedOut') {
    reportSignOut(outcome)
    return { kind: 'over' }
  }
  if (turnedDown(outcome)) {
    if (outcome.answer) report(outcome.answer)
    else if (outcome.kind === 'refused') warningNotice(outcome.message)
    return { kind: 'turnedDown', pictures: picturesAfter(outcome, input.pictures), waiting: correcting ? entry.id : undefined }
  }
  return { kind: 'kept' }
}
