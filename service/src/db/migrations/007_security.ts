import { type Kysely, sql } from 'kysely'
import { isPostgres } from './dialect.js'

/**
 * Every upload names a real uploader; a key's repeat can be told from another call with the same key; and
 * pictures whose removal from the store is still owed are listed until it succeeds.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const now = Date.now()

  // Pictures whose record is gone but whose bytes may still be in the store, until a sweep removes them.
  await db.schema.createTable('picture_removals')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .execute()

  // Uploads of no user at all were taken without a sign-in. One an entry names goes to that entry's
  // recorder, so the entry keeps its picture; the others are dropped, and their pictures removed later.
  const orphan = sql`uploader_id not in (select id from users)`
  await sql`update uploads set uploader_id = (
    select min(e.creator_id) from entry_attachments a join entries e on e.id = a.entry_id where a.file_name = uploads.name
  ) where ${orphan} and exists (select 1 from entry_attachments a where a.file_name = uploads.name)`.execute(db)
  await sql`insert into picture_removals (name, since) select name, ${now} from uploads where ${orphan}`.execute(db)
  await sql`delete from uploads where ${orphan}`.execute(db)

  if (isPostgres(db)) {
    await sql`alter table uploads add constraint uploads_uploader_fk foreign key (uploader_id) references users (id)`.execute(db)
  } else {
    // SQLite adds a foreign key only by building the table anew: from its own definition as it stands, so that
    // columns and indexes other migrations gave it stay.
    const { rows: [table] } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'uploads'`.execute(db)
    const { rows: indexes } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'uploads' and sql is not null`.execute(db)
    const column = /("uploader_id"\s+integer\s+not null)/i
    if (!column.test(table.sql)) throw new Error(`uploads.uploader_id is not as expected: ${table.sql}`)
    const rebuilt = table.sql.replace(/^create table\s+"?uploads"?/i, 'create table "uploads_new"').replace(column, '$1 references "users" ("id")')
    await sql.raw(rebuilt).execute(db)
    await sql`insert into uploads_new select * from uploads`.execute(db)
    await sql`drop table uploads`.execute(db)
    await sql`alter table uploads_new rename to uploads`.execute(db)
    for (const index of indexes) await sql.raw(index.sql).execute(db)
  }

  // The ledger and the content of the first call with a key, so that a repeat can be checked against them.
  await db.schema.alterTable('idempotency_keys').addColumn('tally_id', 'integer').execute()
  await db.schema.alterTable('idempotency_keys').addColumn('fingerprint', 'varchar(64)').execute()
}

export async function down(): Promise<void> {
  throw new Error('this migration is not rolled back')
}
