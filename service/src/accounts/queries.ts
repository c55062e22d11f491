/*
 * Runs the SQL for account rows and for the totals kept per account, and shapes a row for the
 * lists. Deleting only stamps `deleted_at`, so the two reads of accounts filter on it, while the
 * two updates match on `id` alone: whether the row is live and which ledger it belongs to has to
 * be settled before they are called. Money in the totals travels as text and ends as `bigint`, so
 * that no step passes through a floating number.
 */
import { type Insertable, type Selectable, sql, type Updateable } from 'kysely'
import type { Db } from '../db/connection.js'
import type { AccountTable } from '../db/schema.js'
import { formatAmount } from '../http/input.js'
import type { AccountMovement } from '../reports/figures.js'

export type AccountRow = Selectable<AccountTable>
/**
 * Each field is optional, so an edit can carry just what changes. `tally_id` and `deleted_at` are
 * left out: an edit of this type can neither move an account to another ledger nor delete or
 * revive it.
 */
export type AccountFields = Pick<Updateable<AccountTable>, 'title' | 'initial_money' | 'tag' | 'memo'>

/** An account as the lists answer it: the opening amount as text with two decimals, a missing memo as "". */
export interface ListedAccount {
  id: number
  title: string
  initial_money: string
  tag: string
  memo: string
  tally_id: number
  /** The balance, in the balance variant of the list. */
  money?: string
}

/**
 * Leaves `money` unset, so the balance variant has to add it to the result. Fields are copied by
 * name, which keeps `deleted_at` out of the answer.
 */
export function listedAccount(row: AccountRow): ListedAccount {
  return {
    id: row.id,
    title: row.title,
    initial_money: formatAmount(row.initial_money),
    tag: row.tag,
    memo: row.memo ?? '',
    tally_id: row.tally_id,
  }
}

export async function liveAccounts(db: Db, tallyId: number): Promise<AccountRow[]> {
  return db.selectFrom('accounts').selectAll()
    .where('tally_id', '=', tallyId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute()
}

/**
 * Gives `undefined` for a deleted account just as for an unknown id. The ledger is not part of the
 * condition; `tally_id` on the returned row tells it.
 */
export async function findLiveAccount(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function insertAccount(db: Db, values: Insertable<AccountTable>): Promise<AccountRow> {
  return db.insertInto('accounts').values(values).returningAll().executeTakeFirstOrThrow()
}

/**
 * Throws when no row has the id. A soft-deleted row still matches.
 */
export async function updateAccount(db: Db, id: number, fields: AccountFields): Promise<AccountRow> {
  return db.updateTable('accounts').set(fields).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

/**
 * An id without a row changes nothing and raises no error.
 */
export async function softDeleteAccount(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('accounts').set({ deleted_at: now }).where('id', '=', id).execute()
}

/**
 * `sql.ref` puts the name in as a quoted column, not as a bound value. The cast makes the driver
 * hand over digits as a string, which `BigInt` reads exactly even above 2^53.
 */
const asText = (column: 'income' | 'expense' | 'moved_out' | 'moved_in') => sql<string>`cast(${sql.ref(column)} as text)`

/** What counted entries moved on each account of the ledger in all, from the kept account totals. */
export async function accountTotals(db: Db, tallyId: number): Promise<Map<number, AccountMovement>> {
  const rows = await db.selectFrom('account_totals')
    .select(['account_id', asText('income').as('income'), asText('expense').as('expense'), asText('moved_out').as('moved_out'), asText('moved_in').as('moved_in')])
    .where('tally_id', '=', tallyId)
    .execute()
  // An account without a row in `account_totals` has no key in the map, so a lookup can give
  // `undefined`.
  return new Map(rows.map((r) => [r.account_id, {
    account_id: r.account_id, income: BigInt(r.income), expense: BigInt(r.expense), moved_out: BigInt(r.moved_out), moved_in: BigInt(r.moved_in),
  }]))
}
