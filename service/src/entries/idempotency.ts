import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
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

export type Claim = { fresh: true } | { fresh: false; entryId: number | null }

/**
 * Claims a key for the caller inside the write's transaction. A key already taken (committed, or
 * still being written by a parallel call, which the database makes this one wait for) is not fresh and
 * names the entry the first call stored. Keys older than their lifetime are dropped first, so they can be used anew.
 */
export async function claimKey(trx: Tx, userId: number, key: string, now: number): Promise<Claim> {
  await trx.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('created_at', '<=', now - KEY_LIFETIME_MS).execute()
  const claimed = await trx.insertInto('idempotency_keys')
    .values({ user_id: userId, key, entry_id: null, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst()
  if (claimed) return { fresh: true }
  const first = await trx.selectFrom('idempotency_keys').select('entry_id')
    .where('user_id', '=', userId).where('key', '=', key)
    .executeTakeFirst()
  return { fresh: false, entryId: first?.entry_id ?? null }
}

export async function recordKeyResult(trx: Tx, userId: number, key: string, entryId: number): Promise<void> {
  await trx.updateTable('idempotency_keys').set({ entry_id: entryId }).where('user_id', '=', userId).where('key', '=', key).execute()
}
