import { eventBus } from '../../core/eventBus'
import { failureNotice, notice, warningNotice } from '../../core/notices'
import { platform, type LocalPictureStore } from '../../core/platform'
import { report } from '../../core/request'
import { kv, type KeyValue } from '../../core/storage'
import { useUser } from '../../core/store'
import { createOutbox, type FormPicture, type NewEntry, type Outbox, type RunSummary } from './outbox'
import type { SendOutcome } from './sendWaiting'
import { ownerOf, type WaitingEntry } from './waitingEntry'

/** The storage key of the waiting entries, beside the signed-in user and the app state. */
export const OUTBOX_KEY = 'outbox'
/** Sent on eventBus when waiting entries have reached the service: lists that show them load again. */
export const SENT_EVENT = 'outbox-sent'
/** How long a save waits for the service before it leaves the entry to the queue. */
export const SAVE_WAIT_MS = 12000
/** How often waiting entries are tried while the app runs, for a service that comes back without a network change. */
export const RETRY_MS = 60000

export const KEPT_FOR_LATER = '已保存，联网后自动上传'
export const PICTURE_KEPT = '图片已保存，联网后自动上传'

function storedEntries(store: KeyValue): WaitingEntry[] {
  try {
    const list = JSON.parse(store.getItem(OUTBOX_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((e) => e && typeof e.id === 'string' && typeof e.key === 'string' && typeof e.owner === 'string' && e.draft) : []
  } catch {
    return []
  }
}

// The platform is chosen at start-up (and by tests), after this module is loaded.
const pictures: LocalPictureStore = {
  put: (id, picture) => platform().pictures.put(id, picture),
  get: (id) => platform().pictures.get(id),
  remove: (id) => platform().pictures.remove(id),
  ids: () => platform().pictures.ids(),
}

/** The signed-in user as the owner of waiting entries. */
export const currentOwner = (): string | null => ownerOf(useUser().current)

let bound: { store: KeyValue; outbox: Outbox } | undefined

/** The queue of this device's storage. */
export function outbox(): Outbox {
  const store = kv()
  if (bound?.store !== store) {
    bound = {
      store,
      outbox: createOutbox({ load: () => storedEntries(store), save: (list) => store.setItem(OUTBOX_KEY, JSON.stringify(list)), pictures, owner: currentOwner }),
    }
  }
  return bound.outbox
}

/** A lapsed sign-in ends the sign-in as any call does, unless someone else has signed in meanwhile. */
function reportSignOut(outcome: SendOutcome | undefined) {
  if (outcome?.kind === 'signedOut' && outcome.answer && currentOwner() === outcome.entry.owner) report(outcome.answer)
}

function tell(summary: RunSummary) {
  if (summary.sent) {
    notice(`${summary.sent}笔记录已上传`)
    eventBus.emit(SENT_EVENT)
  }
  const refused = summary.refused
  if (refused.length === 1) warningNotice(`有1笔记录未能上传：${refused[0]}`)
  else if (refused.length > 1) warningNotice(`有${refused.length}笔记录未能上传，请在流水中查看`)
  reportSignOut(summary.stoppedBy)
}

const told = new WeakSet<Promise<RunSummary>>()

/** Sends the signed-in user's waiting entries now, and says what came of it once per run. */
export function sendWaitingEntries(): Promise<RunSummary> {
  const run = outbox().flush()
  if (!told.has(run)) {
    told.add(run)
    void run.then(tell)
  }
  return run
}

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
  let timer: ReturnType<typeof setTimeout> | undefined
  const gaveUp = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), waitMs)))
  let outcome: SendOutcome | 'late'
  try {
    outcome = await Promise.race([sent, gaveUp])
  } catch (e) {
    console.error('keeping an entry failed', e)
    failureNotice('未能保存到本机，请重试')
    return { kind: 'over' }
  } finally {
    clearTimeout(timer)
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

let started = false

/** Sends waiting entries at start and whenever the network may be back: the browser goes online, the app is shown again, and now and then. */
export function startOutbox(): void {
  if (started) return
  started = true
  window.addEventListener('online', () => void sendWaitingEntries())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void sendWaitingEntries()
  })
  setInterval(() => {
    if (outbox().entries.value.some((e) => e.owner === currentOwner() && !e.refusal)) void sendWaitingEntries()
  }, RETRY_MS)
  void outbox()
    .sweep()
    .catch((e) => console.error('sweeping kept pictures failed', e))
  void sendWaitingEntries()
}
