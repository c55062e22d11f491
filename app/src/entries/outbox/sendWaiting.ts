import type { LocalPictureStore } from '../../core/platform'
import { call, NOT_LOGIN_CODE, payloadOf, type Answer } from '../../core/request'
import { SAVE_KEY_HEADER } from '../saveKey'
import { bodyOf, isKeptPicture, type WaitingEntry } from './waitingEntry'

export const UPLOAD_PATH = 'upload/file'
export const ADD_PATH = 'tally-record/add'

/** Said of an entry whose picture is no longer on the device. */
export const PICTURE_LOST = '附件图片已不在本机，请重新添加后保存'
const NO_ADDRESS = '图片上传失败'

/** What an answer means for an entry waiting to be sent. */
export type Verdict =
  | { kind: 'stored'; data: unknown }
  | { kind: 'refused'; message: string }
  /** Not now: no answer at all, or a failure that passes (the service busy or failing for a while). */
  | { kind: 'later' }
  /** The sign-in has lapsed: the owner must sign in again. */
  | { kind: 'signedOut' }

/** Statuses that say "try again later" rather than "not like this". */
const PASSING_STATUSES = new Set([408, 425, 429])
/** The service's codes for the same: too many calls for now, and a failure of its own. */
const PASSING_CODES = new Set([100006, 100009])

export function verdictOf(answer: Answer): Verdict {
  if (answer.kind === 'unreachable') return { kind: 'later' }
  if (answer.kind === 'status') return answer.status >= 500 || PASSING_STATUSES.has(answer.status) ? { kind: 'later' } : { kind: 'refused', message: answer.message }
  const { envelope } = answer
  if (envelope.error_code === 0) return { kind: 'stored', data: payloadOf(envelope.data) }
  if (envelope.error_code === NOT_LOGIN_CODE) return { kind: 'signedOut' }
  if (PASSING_CODES.has(envelope.error_code as number)) return { kind: 'later' }
  const message = typeof envelope.error_message === 'string' && envelope.error_message ? envelope.error_message : '保存失败'
  return { kind: 'refused', message }
}

export type SendOutcome = (Verdict | { kind: 'notOwner' }) & {
  /** The entry as it is now: the pictures uploaded so far carry their addresses. */
  entry: WaitingEntry
  /** The answer that ended the try, for reporting it as any call is reported. */
  answer?: Answer
  /** The position of the picture the try ended on, when it ended on one. */
  picture?: number
}

export interface SendDeps {
  pictures: LocalPictureStore
  /** True while the owner is the one signed in: asked right before each call, which takes its token at once. */
  isSignedIn(owner: string): boolean
  /** Keeps the entry as it is now, once a picture's address is known. */
  persist(entry: WaitingEntry): Promise<void>
}

/**
 * One try at an entry: its pictures first, each kept with its address as soon as it is up, then the entry with its
 * own Idempotency-Key. The pictures go up under the same key, so that the service keeps them for as long as the
 * entry may still come. Stops at the first answer that is not a success.
 */
export async function sendWaiting(entry: WaitingEntry, deps: SendDeps): Promise<SendOutcome> {
  let current = entry
  for (const [index, picture] of entry.pictures.entries()) {
    if (picture.url || !isKeptPicture(picture)) continue
    const kept = await deps.pictures.get(picture.id)
    if (!kept) return { kind: 'refused', message: PICTURE_LOST, entry: current, picture: index }
    const form = new FormData()
    form.append('file', new File([kept], picture.name, { type: picture.type }), picture.name)
    if (!deps.isSignedIn(entry.owner)) return { kind: 'notOwner', entry: current }
    const answer = await call(UPLOAD_PATH, 'post', form, false, { headers: { [SAVE_KEY_HEADER]: entry.key } })
    const verdict = verdictOf(answer)
    if (verdict.kind !== 'stored') return { ...verdict, entry: current, answer, picture: index }
    const url = (verdict.data as { url?: unknown } | null)?.url
    if (typeof url !== 'string' || !url) return { kind: 'refused', message: NO_ADDRESS, entry: current, answer, picture: index }
    current = { ...current, pictures: current.pictures.map((p, i) => (i === index ? { ...p, url } : p)) }
    await deps.persist(current)
  }
  if (!deps.isSignedIn(entry.owner)) return { kind: 'notOwner', entry: current }
  const answer = await call(ADD_PATH, 'post', bodyOf(current), false, { headers: { [SAVE_KEY_HEADER]: current.key } })
  return { ...verdictOf(answer), entry: current, answer }
}
