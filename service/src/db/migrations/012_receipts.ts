import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // What reading the picture found (the text, kept so that a second reading costs nothing) and the
  // invoice it shows, by which a second photo of the same invoice is recognised.
  await db.schema.alterTable('uploads').addColumn('reading', 'text').execute()
  await db.schema.alterTable('uploads').addColumn('invoice_code', 'text').execute()
  await db.schema.alterTable('uploads').addColumn('invoice_no', 'text').execute()
  await db.schema.createIndex('uploads_invoice_no').on('uploads').column('invoice_no').execute()
}
