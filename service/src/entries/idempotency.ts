import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { reusable } from '../db/reusable.js'
import { badInput, conflict } from '../http/envelope.js'
import type { EntryDraft } from './draft.js'

type Tx = Kysely<Database>

/**
 * How long a repeat of a key answers the first call: a month, since a phone may keep an entry queued for days
 * without a network and must still never store it twice when it finally goes.
 */
export const KEY_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

/** The Idempotency-Key header: absent, or 1 to 100 visible ASCII characters. */
export function parseIdempotencyKey(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,100}$/.test(value)) throw badInput('Idempotency-Key 须为 1 到 100 个可见 ASCII 字符')
  return value
}

export const KEY_USED_FOR_ANOTHER = '这个 Idempotency-Key 已用于另一笔记录，请换一个 Key 重新保存'

/** What a call asked to store, in one ledger: a repeat of its key must ask the same. */
export function fingerprintOf(tallyId: number, draft: EntryDraft): string {
  const { type, amount, category_id, account_id, account_dst_id, member_id, store_id, project_id, tally_time, memo, attachments } = draft
  const content = [tallyId, type, amount, category_id, account_id, account_dst_id, member_id, store_id, project_id, tally_time, memo, attachments ?? []]
  return crypto.createHash('sha256').update(JSON.stringify(content)).digest('hex')
}

/** The first call with a key, as kept. Ledger and fingerprint are null for keys kept before they were recorded. */
export interface FirstCall {
  entryId: number | null
  tallyId: number | null
  fingerprint: string | null
}

const firstOfKey = reusable((db, p: { userId: number; key: string; since: number }) => db.selectFrom('idempotency_keys as k')
  .leftJoin('entries as e', 'e.id', 'k.entry_id')
  .select(['k.entry_id', 'k.fingerprint', (eb) => eb.fn.coalesce('k.tally_id', 'e.tally_id').as('tally_id')])
  .where('k.user_id', '=', p.userId).where('k.key', '=', p.key).where('k.created_at', '>', p.since))

/** The call that first used this key within the key's lifetime; undefined when the key is new (or too old to count). */
export async function firstCallOf(db: Tx, userId: number, key: string, now: number): Promise<FirstCall | undefined> {
  const [row] = await firstOfKey(db, { userId, key, since: now - KEY_LIFETIME_MS })
  return row && { entryId: row.entry_id, tallyId: row.tally_id, fingerprint: row.fingerprint }
}

/**
 * The entry a repeat answers: only when it asks what the first call asked, in the same ledger, on which the
 * caller's right was checked for this call. Anything else is another call under a used key, a conflict.
 */
export function repeatedEntry(first: FirstCall, tallyId: number, fingerprint: string): number | null {
  if (first.tallyId !== null && first.tallyId !== tallyId) throw conflict(KEY_USED_FOR_ANOTHER)
  if (first.fingerprint !== null && first.fingerprint !== fingerprint) throw conflict(KEY_USED_FOR_ANOTHER)
  return first.entryId
}

const dropOld = reusable((db, p: { userId: number; before: number }) => db.deleteFrom('idempotency_keys')
  .where('user_id', '=', p.userId).where('created_at', '<=', p.before))
interface Claim {
  userId: number
  key: string
  now: number
  entryId: number
  tallyId: number
  fingerprint: string
}

const claim = reusable((db, p: Claim) => db.insertInto('idempotency_keys')
  .values({ user_id: p.userId, key: p.key, entry_id: p.entryId, created_at: p.now, tally_id: p.tallyId, fingerprint: p.fingerprint })
  .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
  .returning('key'))

/**
 * Claims a key for the entry just stored, in the write's own transaction. A key already taken (committed, or
 * being written by a parallel call, which the database makes this one wait for) is not fresh: the caller
 * must roll back and answer the first call's entry. Keys older than their lifetime are dropped first, so they
 * can be used anew.
 */
export async function claimKey(trx: Tx, c: Claim): Promise<boolean> {
  await dropOld(trx, { userId: c.userId, before: c.now - KEY_LIFETIME_MS })
  return (await claim(trx, c)).length > 0
}
