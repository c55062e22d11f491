import { type Kysely, sql } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Limits shared by every instance: one row per limited thing (an address, a number, a user), counted in windows.
  await db.schema.createTable('rate_counters')
    .addColumn('bucket', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_start').execute()

  // The counters above hold the SMS caps now, so the log of sends has no reader left.
  await db.schema.dropTable('sms_sends').execute()

  // One default ledger per user, held by the database: bindings to removed ledgers are no default, and of
  // several defaults the oldest ledger stays.
  await sql`update tally_users set is_default = 0
    where is_default = 1 and tally_id in (select id from tallies where deleted_at is not null)`.execute(db)
  await sql`update tally_users set is_default = 0
    where is_default = 1 and exists (
      select 1 from tally_users other
      where other.user_id = tally_users.user_id and other.is_default = 1 and other.tally_id < tally_users.tally_id)`.execute(db)
  await db.schema.createIndex('tally_users_one_default').on('tally_users').column('user_id').unique()
    .where(sql.ref('is_default'), '=', sql.lit(1))
    .execute()
}

export async function down(): Promise<void> {
  throw new Error('this migration is not rolled back')
}
