import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { reusable } from '../db/reusable.js'
import { badInput } from '../http/envelope.js'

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

const firstOfKey = reusable((db, p: { userId: number; key: string; since: number }) => db.selectFrom('idempotency_keys')
  .select('entry_id').where('user_id', '=', p.userId).where('key', '=', p.key).where('created_at', '>', p.since))

/** The entry a call with this key stored within the key's lifetime; undefined when the key is new (or too old to count). */
export async function firstCallOf(db: Tx, userId: number, key: string, now: number): Promise<{ entryId: number | null } | undefined> {
  const [row] = await firstOfKey(db, { userId, key, since: now - KEY_LIFETIME_MS })
  return row && { entryId: row.entry_id }
}

const dropOld = reusable((db, p: { userId: number; before: number }) => db.deleteFrom('idempotency_keys')
  .where('user_id', '=', p.userId).where('created_at', '<=', p.before))
const claim = reusable((db, p: { userId: number; key: string; entryId: number; now: number }) => db.insertInto('idempotency_keys')
  .values({ user_id: p.userId, key: p.key, entry_id: p.entryId, created_at: p.now })
  .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
  .returning('key'))

/**
 * Claims a key for the entry just stored, in the write's own transaction. A key already taken (committed, or
 * being written by a parallel call, which the database makes this one wait for) is not fresh: the caller
 * must roll back and answer the first call's entry. Keys older than their lifetime are dropped first, so they
 * can be used anew.
 */
export async function claimKey(trx: Tx, userId: number, key: string, now: number, entryId: number): Promise<boolean> {
  await dropOld(trx, { userId, before: now - KEY_LIFETIME_MS })
  return (await claim(trx, { userId, key, entryId, now })).length > 0
}
