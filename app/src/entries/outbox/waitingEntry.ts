import type { Choice } from '../choices'
import { entryBody } from '../entryForm'
import { ENTRY_TYPE_LABELS, ENTRY_TYPE_LOOKS, TRANSFER, type EntryTone, type EntryType } from '../entryType'
import { accountAndCategory } from '../listedRecord'

/** An entry as the form held it when it was saved: enough to send it, to list it, and to open it again. */
export interface EntryDraft {
  type: EntryType
  category: Choice
  account: Choice
  member: Choice
  store: Choice
  project: Choice
  /** A transfer's "转出" and "转入" (names kept as stored on devices). */
  accountT: Choice
  accountDst: Choice
  /** Exactly as typed. */
  amount: string
  /** The text the time row showed when the entry was saved. */
  tallyTime: string
  memo: string
}

/**
 * A picture of a waiting entry: uploaded already (its address), or kept on the device under `id` until it is
 * uploaded, after which it carries its address too.
 */
export type WaitingPicture = { url: string } | { id: string; type: string; name: string; url?: string }

/** An entry kept on the device until the service has stored it. */
export interface WaitingEntry {
  /** The entry's own id on this device. */
  id: string
  /** The Idempotency-Key of its add: the same on every try, so the service stores it once. */
  key: string
  /** The user who recorded it; only their sign-in sends it. */
  owner: string
  /** The ledger it was recorded in, whatever ledger is current when it goes. */
  tallyId: number | string
  /** When it was saved; the oldest goes first. */
  savedAt: number
  draft: EntryDraft
  pictures: WaitingPicture[]
  /** The service's message when it turned the entry down; such an entry waits for the user. */
  refusal?: string
}

/** Whose entries these are: the signed-in user's id, or null while no one is signed in. */
export function ownerOf(user: { id?: unknown; phone?: unknown } | null | undefined): string | null {
  if (!user) return null
  if (user.id !== undefined && user.id !== null && user.id !== '') return `user:${String(user.id)}`
  return user.phone ? `phone:${String(user.phone)}` : null
}

/** The owner's entries that are to be sent now, oldest first; turned-down entries wait for the user. */
export function sendOrder(entries: readonly WaitingEntry[], owner: string | null): WaitingEntry[] {
  return entries.filter((e) => e.owner === owner && !e.refusal).sort((a, b) => a.savedAt - b.savedAt)
}

/** The owner's entries of one ledger as they are listed, newest first. */
export function listedOrder(entries: readonly WaitingEntry[], owner: string | null, tallyId: unknown): WaitingEntry[] {
  return entries.filter((e) => e.owner === owner && String(e.tallyId) === String(tallyId)).sort((a, b) => b.savedAt - a.savedAt)
}

/** The address of a picture once it is on the service. */
export const uploadedUrl = (picture: WaitingPicture): string | undefined => picture.url

export const isKeptPicture = (picture: WaitingPicture): picture is Extract<WaitingPicture, { id: string }> => 'id' in picture

/** The ids of the pictures kept on the device for any of the entries. */
export function keptPictureIds(entries: readonly WaitingEntry[]): Set<string> {
  return new Set(entries.flatMap((e) => e.pictures.filter(isKeptPicture).map((p) => p.id)))
}

/** The body of tally-record/add, once every picture has its address. */
export function bodyOf(entry: WaitingEntry): Record<string, unknown> {
  const { draft } = entry
  const urls = entry.pictures.map(uploadedUrl)
  if (urls.some((url) => !url)) throw new Error('a picture of the entry is not uploaded yet')
  return entryBody({
    type: draft.type,
    tallyId: entry.tallyId,
    form: { category: draft.category, account: draft.account, member: draft.member, store: draft.store, project: draft.project, amount: draft.amount, tally_time: draft.tallyTime, memo: draft.memo },
    transferAccounts: { from: draft.accountT, to: draft.accountDst },
    tallyTime: draft.tallyTime,
    attachment: urls.join(','),
  })
}

/** The sub-category's own title: the choice shows the top-level title, " < " and its own. */
const subTitle = (category: Choice) => category.text.split(' < ').pop() ?? ''

/** A waiting entry as the lists show it, in its type's colours. */
export interface WaitingRow {
  id: string
  /** The type and category, as a listed entry's title. */
  title: string
  /** The account and category, as the home tab's latest entries show them. */
  accountAndCategory: string
  /** Time, destination account, customer or supplier, member. */
  details: string
  memo: string
  /** With its type's sign. */
  amount: string
  tone: EntryTone
  pictureCount: number
  refusal?: string
}

export function waitingRow(entry: WaitingEntry): WaitingRow {
  const { draft } = entry
  const transfer = draft.type === TRANSFER
  const category = transfer ? '' : subTitle(draft.category)
  const account = transfer ? draft.accountT.text : draft.account.text
  const { sign, tone } = ENTRY_TYPE_LOOKS[draft.type]
  return {
    id: entry.id,
    title: [ENTRY_TYPE_LABELS[draft.type], category].filter(Boolean).join('-'),
    accountAndCategory: accountAndCategory(account, category),
    details: [draft.tallyTime, transfer ? draft.accountDst.text : '', transfer ? '' : draft.store.text, draft.member.text].filter(Boolean).join('-'),
    memo: draft.memo,
    amount: sign + draft.amount,
    tone,
    pictureCount: entry.pictures.length,
    refusal: entry.refusal,
  }
}
