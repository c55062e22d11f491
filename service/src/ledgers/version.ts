import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { reusable } from '../db/reusable.js'

const raise = reusable((db, p: { tallyId: number }) => db.updateTable('tallies')
  .set((eb) => ({ version: eb('version', '+', 1) }))
  .where('id', '=', p.tallyId))

/**
 * Marks a ledger as changed, inside the write's own transaction: answers kept for an older version are then
 * never given again, on any instance. Every write that changes what a read of the ledger answers calls it.
 */
export async function raiseLedgerVersion(trx: Kysely<Database>, tallyId: number): Promise<void> {
  await raise(trx, { tallyId })
}
