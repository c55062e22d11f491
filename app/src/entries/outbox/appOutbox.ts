import { eventBus } from '../../core/eventBus'
import { notice, warningNotice } from '../../core/notices'
import { platform, type LocalPictureStore } from '../../core/platform'
import { report } from '../../core/request'
import { kv, type KeyValue } from '../../core/storage'
import { useUser } from '../../core/store'
import { createOutbox, type Outbox, type RunSummary } from './outbox'
import type { SendOutcome } from './sendWaiting'
import { readSentEntry } from '../receipt/readSent'
import { ownerOf, type WaitingEntry } from './waitingEntry'

/** The storage key of the waiting entries, beside the signed-in user and the app state. */
export const OUTBOX_KEY = 'outbox'
/** Sent on eventBus when waiting entries have reached the service: lists that show them load again. */
export const SENT_EVENT = 'outbox-sent'
/** How often waiting entries are tried while the app runs, for a service that comes back without a network change. */
export const RETRY_MS = 60000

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
      outbox: createOutbox({
        load: () => storedEntries(store), save: (list) => store.setItem(OUTBOX_KEY, JSON.stringify(list)), pictures, owner: currentOwner,
        onStored: (entry) => void readSentEntry(entry),
      }),
    }
  }
  return bound.outbox
}

/** A lapsed sign-in ends the sign-in as any call does, unless someone else has signed in meanwhile. */
export function reportSignOut(outcome: SendOutcome | undefined) {
  if (outcome?.kind === 'signedOut' && outcome.answer && currentOwner() === outcome.entry.owner) report(outcome.answer)
}

export function tell(summary: RunSummary) {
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
