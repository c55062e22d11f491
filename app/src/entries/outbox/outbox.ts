import { shallowRef, type ShallowRef } from 'vue'
import type { LocalPictureStore } from '../../core/platform'
import { newSaveKey } from '../saveKey'
import { sendWaiting, type SendOutcome } from './sendWaiting'
import { isKeptPicture, keptPictureIds, sendOrder, type EntryDraft, type WaitingEntry, type WaitingPicture } from './waitingEntry'

/** A picture as the entry form holds it: uploaded (its address), or picked while it could not be uploaded. */
export type FormPicture = { url: string } | { file: Blob; name: string; type: string }

export interface OutboxDeps {
  /** The stored entries, read once. */
  load(): WaitingEntry[]
  /** Stores the whole list; resolves once it is kept. */
  save(entries: WaitingEntry[]): Promise<void>
  pictures: LocalPictureStore
  /** Who is signed in now (see ownerOf), or null. */
  owner(): string | null
  now?: () => number
  newId?: () => string
  /** Told of each entry the service stored, with its pictures' addresses and the service's answer. */
  onStored?: (entry: WaitingEntry, data: unknown) => void
}

export interface NewEntry {
  draft: EntryDraft
  tallyId: number | string
  pictures: FormPicture[]
  /** The waiting entry this one corrects: it goes when this one is kept. */
  replaces?: string
  /** Its Idempotency-Key, when its pictures went up under one already (a fresh one otherwise). */
  key?: string
}

/** A judgement on a try that did not store the entry. */
export type WhenOutcome = (outcome: SendOutcome) => boolean

export interface TryRules {
  /** Drop the entry (the form still has it) rather than keep it waiting. */
  dropWhen: WhenOutcome
  /** Keep it back from sending, as the form holds it open (see hold). */
  holdWhen?: WhenOutcome
}

/** What one run of the queue came to. */
export interface RunSummary {
  sent: number
  /** The messages of the entries turned down in this run. */
  refused: string[]
  /** The outcome that stopped the run before its end (no network, a lapsed sign-in, another user). */
  stoppedBy?: SendOutcome
}

/**
 * The entries waiting on this device for the service. Every change is stored before anything depends on it: the
 * pictures before the entry that names them, an uploaded picture's address before the entry goes, and an entry stays
 * until the service has stored it. One entry is never sent twice at once, and a run sends one owner's entries only.
 */
export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? Date.now
  const newId = deps.newId ?? newSaveKey
  const entries: ShallowRef<WaitingEntry[]> = shallowRef(deps.load())
  // Each new entry is later than every other, also within one millisecond: the order of sending is the order of saving.
  let lastSaved = Math.max(0, ...entries.value.map((e) => e.savedAt))
  const stamp = () => (lastSaved = Math.max(now(), lastSaved + 1))
  // Entries on their way now, with the try that carries them.
  const sending = new Map<string, Promise<unknown>>()
  // Entries open in the entry form: not sent until the form lets them go.
  const held = new Set<string>()
  // Pictures written for an entry that is not stored yet.
  const putting = new Set<string>()
  let run: Promise<RunSummary> | undefined
  let runAgain = false

  const find = (id: string) => entries.value.find((e) => e.id === id)

  /** The list in memory changes at once; the stored list follows, in order. */
  function write(next: WaitingEntry[]): Promise<void> {
    entries.value = next
    return deps.save(next)
  }
  const replace = (entry: WaitingEntry) => (find(entry.id) ? write(entries.value.map((e) => (e.id === entry.id ? entry : e))) : Promise.resolve())
  const drop = (id: string) => write(entries.value.filter((e) => e.id !== id))

  async function removePictures(pictures: WaitingPicture[]) {
    for (const picture of pictures) if (isKeptPicture(picture)) await deps.pictures.remove(picture.id).catch(() => undefined)
  }

  /** Runs one try at an entry, marked as on its way from this moment until the try is over. */
  function exclusive<T>(id: string, work: () => Promise<T>): Promise<T> {
    const job = work()
    // Registered first, so the mark is gone before whoever awaits the try goes on.
    const over = () => void (sending.get(id) === settled && sending.delete(id))
    const settled: Promise<void> = job.then(over, over)
    sending.set(id, settled)
    return job
  }

  /** Waits until no try is carrying the entry. */
  async function notOnItsWay(id: string) {
    while (sending.has(id)) await sending.get(id)
  }

  async function attempt(entry: WaitingEntry, { dropWhen, holdWhen }: TryRules): Promise<SendOutcome> {
    let outcome: SendOutcome
    try {
      outcome = await sendWaiting(entry, { pictures: deps.pictures, isSignedIn: (owner) => deps.owner() === owner, persist: replace })
    } catch (e) {
      // The device's own storage failed: the entry stays as it was stored, for a later try.
      console.error('sending a waiting entry failed', e)
      return { kind: 'later', entry }
    }
    try {
      if (outcome.kind === 'stored' || dropWhen(outcome)) {
        await drop(entry.id)
        await removePictures(entry.pictures)
      } else {
        // Held before the try is over, so that no run can pick it up between the two.
        if (holdWhen?.(outcome)) held.add(entry.id)
        if (outcome.kind === 'refused') await replace({ ...outcome.entry, refusal: outcome.message })
      }
    } catch (e) {
      // The list in memory has changed; a stored copy that did not may send a stored entry again, with its key.
      console.error('keeping the outcome of a try failed', e)
    }
    return outcome
  }

  /**
   * Keeps a new entry on the device (its pictures first) and makes one try at once. The entry counts as on its way
   * from the start, so that no run picks it up meanwhile. Resolves with the entry as soon as it is kept, and with
   * the try's outcome when that is over.
   */
  function saveAndSend(input: NewEntry, rules: TryRules): { kept: Promise<WaitingEntry>; sent: Promise<SendOutcome> } {
    const owner = deps.owner()
    const id = newId()
    let keptEntry!: (entry: WaitingEntry) => void
    let keepFailed!: (e: unknown) => void
    const kept = new Promise<WaitingEntry>((resolve, reject) => ((keptEntry = resolve), (keepFailed = reject)))
    kept.catch(() => undefined)
    const sent = exclusive(id, async () => {
      if (!owner) throw new Error('no one is signed in')
      let entry: WaitingEntry
      let old: WaitingEntry | undefined
      const written: string[] = []
      try {
        const pictures: WaitingPicture[] = []
        for (const picture of input.pictures) {
          if ('url' in picture) {
            pictures.push({ url: picture.url })
            continue
          }
          const pictureId = newId()
          putting.add(pictureId)
          written.push(pictureId)
          await deps.pictures.put(pictureId, picture.file)
          pictures.push({ id: pictureId, type: picture.type, name: picture.name })
        }
        old = input.replaces ? find(input.replaces) : undefined
        entry = { id, key: input.key ?? newSaveKey(), owner, tallyId: input.tallyId, savedAt: old?.savedAt ?? stamp(), draft: input.draft, pictures }
        await write([...entries.value.filter((e) => e.id !== input.replaces), entry])
        if (old) {
          held.delete(old.id)
          await removePictures(old.pictures)
        }
      } catch (e) {
        // Not kept: the form says so, and nothing of it may go later behind the user's back.
        const replaced = old && !find(old.id) ? [old] : []
        entries.value = [...entries.value.filter((e) => e.id !== id), ...replaced]
        for (const pictureId of written) await deps.pictures.remove(pictureId).catch(() => undefined)
        throw e
      } finally {
        for (const pictureId of written) putting.delete(pictureId)
      }
      keptEntry(entry)
      return attempt(entry, rules)
    })
    sent.catch(keepFailed)
    return { kept, sent }
  }

  /**
   * Sends the signed-in user's waiting entries, oldest first, until one cannot go now. A turned-down entry keeps the
   * service's message and the run goes on. A call for a run while one is going makes that run go round once more.
   */
  function flush(): Promise<RunSummary> {
    if (run) {
      runAgain = true
      return run
    }
    run = (async () => {
      const summary: RunSummary = { sent: 0, refused: [] }
      do {
        runAgain = false
        const owner = deps.owner()
        if (!owner) break
        for (const { id } of sendOrder(entries.value, owner)) {
          if (deps.owner() !== owner) break
          const entry = find(id)
          if (!entry || entry.refusal || held.has(id) || sending.has(id)) continue
          const outcome = await exclusive(id, () => attempt(entry, { dropWhen: () => false }))
          if (outcome.kind === 'stored') {
            summary.sent += 1
            deps.onStored?.(outcome.entry, outcome.data)
          }
          else if (outcome.kind === 'refused') summary.refused.push(outcome.message)
          else {
            summary.stoppedBy = outcome
            break
          }
        }
      } while (runAgain && !summary.stoppedBy)
      return summary
    })().finally(() => {
      run = undefined
    })
    return run
  }

  /**
   * Takes an entry off the queue for good, once no try carries it; false when it went to the service meanwhile, or
   * when `stillWanted` says the discard is no longer wanted by then.
   */
  async function discard(id: string, stillWanted = () => true): Promise<boolean> {
    await notOnItsWay(id)
    const entry = find(id)
    if (!entry || !stillWanted()) return false
    held.delete(id)
    await drop(id)
    await removePictures(entry.pictures)
    return true
  }

  /**
   * Every entry of one owner, at once, for a sign-out that the user agreed would lose them: a try on its way is not
   * waited for (whatever it comes to, the entry is gone from the device).
   */
  async function discardAllOf(owner: string): Promise<void> {
    const gone = entries.value.filter((e) => e.owner === owner)
    if (!gone.length) return
    for (const entry of gone) held.delete(entry.id)
    await write(entries.value.filter((e) => e.owner !== owner))
    for (const entry of gone) await removePictures(entry.pictures)
  }

  /** Keeps an entry back from sending while the form has it open; undefined when it went meanwhile. */
  async function hold(id: string): Promise<WaitingEntry | undefined> {
    await notOnItsWay(id)
    const entry = find(id)
    if (entry) held.add(id)
    return entry
  }

  const release = (id: string) => void held.delete(id)

  /** The pictures the device keeps for an entry, as the form holds pictures. */
  async function formPictures(entry: WaitingEntry): Promise<FormPicture[]> {
    const out: FormPicture[] = []
    for (const picture of entry.pictures) {
      if (picture.url) out.push({ url: picture.url })
      else if (isKeptPicture(picture)) {
        const file = await deps.pictures.get(picture.id)
        if (file) out.push({ file: new Blob([file], { type: picture.type }), name: picture.name, type: picture.type })
      }
    }
    return out
  }

  /** Removes kept pictures that no entry names (left by an app that stopped between the two writes). */
  async function sweep(): Promise<void> {
    const named = keptPictureIds(entries.value)
    for (const id of await deps.pictures.ids()) if (!named.has(id) && !putting.has(id)) await deps.pictures.remove(id).catch(() => undefined)
  }

  const countOf = (owner: string | null) => entries.value.filter((e) => e.owner === owner).length

  return { entries, saveAndSend, flush, discard, discardAllOf, hold, release, formPictures, sweep, countOf, isOnItsWay: (id: string) => sending.has(id) }
}

export type Outbox = ReturnType<typeof createOutbox>
