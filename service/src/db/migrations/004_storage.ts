import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // An upload belongs to the ledger of the first entry that names it; until then only its uploader may use it.
  await db.schema.alterTable('uploads').addColumn('tally_id', 'integer').execute()
  await db.schema.alterTable('uploads').addColumn('attached_at', 'bigint').execute()
  await sql`update uploads set tally_id = (
    select min(e.tally_id) from entry_attachments a join entries e on e.id = a.entry_id where a.file_name = uploads.name
  )`.execute(db)
  await db.schema.createIndex('uploads_uploader_time').on('uploads').columns(['uploader_id', 'created_at']).execute()
  await db.schema.createIndex('uploads_created').on('uploads').columns(['created_at']).execute()
  await db.schema.createIndex('entry_attachments_file').on('entry_attachments').columns(['file_name']).execute()

  // Keys the service makes itself on first start, kept where every instance finds them.
  await db.schema.createTable('service_secrets')
    .addColumn('name', 'varchar(50)', (c) => c.primaryKey())
    .addColumn('secret', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
