import { sql } from 'kysely'
import type { Db } from '../db/connection.js'
import { isLiabilityTag } from '../db/seed/accountTags.js'
import { type AccountMovement, figuresOf, type RangeFigures } from './figures.js'

// Sums of kept totals can pass 2^53, so they leave the database as text and become BigInt here.
const summed = (column: 'income' | 'expense' | 'moved_out' | 'moved_in') => sql<string>`cast(sum(${sql.ref(column)}) as text)`

/** Days "YYYY-MM-DD" of a span, both included; a missing side leaves it open. */
export interface DaySpan {
  from?: string
  to?: string
}

/** What counted entries of the span's days moved on each account of the ledger, from the kept day totals. */
export async function accountMovements(db: Db, tallyId: number, span: DaySpan): Promise<AccountMovement[]> {
  let q = db.selectFrom('day_totals')
    .select(['account_id', summed('income').as('income'), summed('expense').as('expense'),
      summed('moved_out').as('moved_out'), summed('moved_in').as('moved_in')])
    .where('tally_id', '=', tallyId)
  if (span.from) q = q.where('day', '>=', span.from)
  if (span.to) q = q.where('day', '<=', span.to)
  const rows = await q.groupBy('account_id').execute()
  return rows.map((r) => ({
    account_id: r.account_id, income: BigInt(r.income), expense: BigInt(r.expense), moved_out: BigInt(r.moved_out), moved_in: BigInt(r.moved_in),
  }))
}

/** The ledger's liability accounts, removed ones included: their entries still count. */
export async function liabilityAccounts(db: Db, tallyId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('accounts').select(['id', 'tag']).where('tally_id', '=', tallyId).execute()
  return new Set(rows.filter((r) => isLiabilityTag(r.tag)).map((r) => r.id))
}

export async function rangeFigures(db: Db, tallyId: number, span: DaySpan): Promise<RangeFigures> {
  const [movements, liabilities] = await Promise.all([accountMovements(db, tallyId, span), liabilityAccounts(db, tallyId)])
  return figuresOf(movements, (id) => liabilities.has(id))
}

export interface PeriodSums {
  income: bigint
  expense: bigint
}

/** Income and expense of each day (or month) of a span that has any, from the kept totals. */
export async function periodSums(db: Db, tallyId: number, kind: 'day' | 'month', from: string, to: string): Promise<Map<string, PeriodSums>> {
  const rows = kind === 'day'
    ? await db.selectFrom('day_totals').select(['day as period', summed('income').as('income'), summed('expense').as('expense')])
      .where('tally_id', '=', tallyId).where('day', '>=', from).where('day', '<=', to).groupBy('day').execute()
    : await db.selectFrom('month_totals').select(['month as period', summed('income').as('income'), summed('expense').as('expense')])
      .where('tally_id', '=', tallyId).where('month', '>=', from).where('month', '<=', to).groupBy('month').execute()
  return new Map(rows.map((r) => [r.period, { income: BigInt(r.income), expense: BigInt(r.expense) }]))
}
