import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Raised by every write that changes what a read of the ledger answers, in the write's own transaction.
  await db.schema.alterTable('tallies').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
