import { type CreateTableBuilder, type Kysely, sql } from 'kysely'
import { idColumn } from './dialect.js'

/**
 * Kept totals of counted entries (waiting or passed), the review history, the idempotency keys of
 * recorded entries, and an entry version for writes that must not overwrite each other.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const id = idColumn(db)

  // Every write checks and bumps it, so a write never applies to an entry another write changed meanwhile.
  await db.schema.alterTable('entries').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // The review list pages one state of a ledger by (time, id), newest first.
  await db.schema.dropIndex('entries_tally_state_time').execute()
  await db.schema.createIndex('entries_tally_state_time_id').on('entries').columns(['tally_id', 'state', 'tally_time', 'id']).execute()

  // What counted entries moved on each account, per day, per month and in all; amounts in hundredths.
  const movementColumns = (table: CreateTableBuilder<any, any>): CreateTableBuilder<any, any> => table
    .addColumn('income', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('expense', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('moved_out', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('moved_in', 'bigint', (c) => c.notNull().defaultTo(0))

  await movementColumns(db.schema.createTable('day_totals')
    .addColumn('tally_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull()))
    .addPrimaryKeyConstraint('day_totals_pk', ['tally_id', 'day', 'account_id'])
    .execute()
  await movementColumns(db.schema.createTable('month_totals')
    .addColumn('tally_id', 'integer', (c) => c.notNull())
    .addColumn('month', 'varchar(7)', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull()))
    .addPrimaryKeyConstraint('month_totals_pk', ['tally_id', 'month', 'account_id'])
    .execute()
  await movementColumns(db.schema.createTable('account_totals')
    .addColumn('account_id', 'integer', (c) => c.primaryKey())
    .addColumn('tally_id', 'integer', (c) => c.notNull()))
    .execute()
  await db.schema.createIndex('account_totals_tally').on('account_totals').columns(['tally_id']).execute()

  // Kept after the entry is deleted: who decided what stays on record.
  await db.schema.createTable('entry_reviews').addColumn('id', 'integer', id)
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('tally_id', 'integer', (c) => c.notNull())
    .addColumn('reviewer_id', 'integer', (c) => c.notNull())
    .addColumn('reviewer_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('memo', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('entry_reviews_entry').on('entry_reviews').columns(['entry_id', 'id']).execute()
  await db.schema.createIndex('entry_reviews_tally').on('entry_reviews').columns(['tally_id', 'created_at']).execute()

  await db.schema.createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('key', 'varchar(100)', (c) => c.notNull())
    .addColumn('entry_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute()

  // Totals of the entries recorded before this migration.
  const movements = sql`
    select tally_id, tally_time, account_id,
      case when type = 10 then amount else 0 end as income,
      case when type = 20 then amount else 0 end as expense,
      case when type = 30 then amount else 0 end as moved_out,
      0 as moved_in
    from entries where state in (0, 1)
    union all
    select tally_id, tally_time, account_dst_id, 0, 0, 0, amount
    from entries where state in (0, 1) and type = 30 and account_dst_id is not null`
  const sums = sql`sum(income), sum(expense), sum(moved_out), sum(moved_in)`
  await sql`insert into day_totals (tally_id, day, account_id, income, expense, moved_out, moved_in)
    select tally_id, substr(tally_time, 1, 10), account_id, ${sums} from (${movements}) m
    group by tally_id, substr(tally_time, 1, 10), account_id`.execute(db)
  await sql`insert into month_totals (tally_id, month, account_id, income, expense, moved_out, moved_in)
    select tally_id, substr(tally_time, 1, 7), account_id, ${sums} from (${movements}) m
    group by tally_id, substr(tally_time, 1, 7), account_id`.execute(db)
  await sql`insert into account_totals (account_id, tally_id, income, expense, moved_out, moved_in)
    select account_id, min(tally_id), ${sums} from (${movements}) m
    group by account_id`.execute(db)
}

export async function down(): Promise<void> {
  throw new Error('the books schema is not rolled back')
}
