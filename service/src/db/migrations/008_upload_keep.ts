import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // The Idempotency-Key of the entry an upload was sent for: kept while that entry may still arrive.
  await db.schema.alterTable('uploads').addColumn('entry_key', 'varchar(100)').execute()
}

export async function down(): Promise<void> {
  throw new Error('this migration is not rolled back')
}
