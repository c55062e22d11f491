import type { SelectQueryBuilder } from 'kysely'
import type { Db } from './connection.js'
import { isPostgres } from './dialect.js'

/**
 * Makes a read inside a transaction lock the rows it finds until the transaction ends: `update` for rows the
 * transaction changes or whose removal it decides, `share` for rows it only needs to stay as they are (a
 * parent a child is written under). On PostgreSQL a locking read also waits for a change ahead of it and
 * sees its result. SQLite needs none: its transactions already run one after the other.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query over any tables
export function locking<Q extends SelectQueryBuilder<any, any, any>>(db: Db, query: Q, mode: 'update' | 'share'): Q {
  if (!isPostgres(db)) return query
  return (mode === 'update' ? query.forUpdate() : query.forShare()) as Q
}

/**
 * Locks a user's row, so that everything a user changes about their own bindings (the default ledger) runs
 * one at a time and takes its locks in the same order.
 */
export async function lockUserRow(trx: Db, userId: number): Promise<void> {
  if (!isPostgres(trx)) return
  // Not a key lock: rows that merely refer to the user (a new sign-in, a binding) need not wait for it.
  await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
}
