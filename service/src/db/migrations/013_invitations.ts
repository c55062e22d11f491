import { type Kysely, sql } from 'kysely'
import { idColumn } from './dialect.js'

/**
 * Invitations to a ledger and the ledger's history of them; and the counts of entries waiting for review and
 * not passed, kept per ledger and recorder, so that showing what waits never reads the entries.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumn(db)

  // Only the code's hash is kept; state is pending until someone accepts or declines or the ledger revokes it.
  await db.schema.createTable('tally_invitations').addColumn('id', 'integer', id)
    .addColumn('tally_id', 'integer', (c) => c.notNull())
    .addColumn('inviter_id', 'integer', (c) => c.notNull())
    .addColumn('role', 'varchar(20)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)')
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('state', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_by', 'integer')
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('tally_invitations_pending').on('tally_invitations').columns(['tally_id', 'state', 'expires_at']).execute()

  // Names are kept as they were at the time, so the history reads the same after a rename.
  await db.schema.createTable('tally_history').addColumn('id', 'integer', id)
    .addColumn('tally_id', 'integer', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('actor_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('action', 'varchar(20)', (c) => c.notNull())
    .addColumn('invitation_id', 'integer')
    .addColumn('role', 'varchar(20)')
    .addColumn('phone', 'varchar(20)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('tally_history_tally').on('tally_history').columns(['tally_id', 'id']).execute()

  await db.schema.createTable('review_counts')
    .addColumn('tally_id', 'integer', (c) => c.notNull())
    .addColumn('creator_id', 'integer', (c) => c.notNull())
    .addColumn('waiting', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('not_passed', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('review_counts_pk', ['tally_id', 'creator_id'])
    .execute()
  await sql`insert into review_counts (tally_id, creator_id, waiting, not_passed)
    select tally_id, creator_id, sum(case when state = 0 then 1 else 0 end), sum(case when state = -1 then 1 else 0 end)
    from entries group by tally_id, creator_id`.execute(db)

  // A recorder's entries that were not passed, newest first; only those entries are in it, so it costs a write
  // only when a review refuses one.
  await db.schema.createIndex('entries_not_passed').on('entries').columns(['tally_id', 'creator_id', 'tally_time', 'id'])
    .where(sql.ref('state'), '=', sql.lit(-1))
    .execute()
}

export async function down(): Promise<void> {
  throw new Error('this migration is not rolled back')
}
