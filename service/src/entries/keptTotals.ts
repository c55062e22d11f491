import { type ExpressionBuilder, type Kysely, sql } from 'kysely'
import type { Database, MovementColumns } from '../db/schema.js'
import { reusable } from '../db/reusable.js'
import { isPostgres } from '../db/dialect.js'
import { COUNTED_STATES, EXPENSE, INCOME, TRANSFER } from './rules.js'

/** The fields of an entry that decide what it adds to the kept totals. */
export interface CountedFields {
  tally_id: number
  type: number
  amount: number
  account_id: number
  account_dst_id: number | null
  tally_time: string
  state: number
}

/** An entry as the kept counts of review see it: whose it is and where it stands. */
export interface ReviewedFields extends CountedFields {
  creator_id: number
}

export interface AccountMove extends MovementColumns {
  account_id: number
}

const NOTHING: MovementColumns = { income: 0, expense: 0, moved_out: 0, moved_in: 0 }
const COLUMNS = ['income', 'expense', 'moved_out', 'moved_in'] as const

/** What an entry moves on each account while it counts (waiting or passed); a not-passed entry moves nothing. */
export function movesOf(entry: CountedFields): AccountMove[] {
  if (!(COUNTED_STATES as readonly number[]).includes(entry.state)) return []
  const move = (account_id: number, column: keyof MovementColumns): AccountMove => ({ ...NOTHING, account_id, [column]: entry.amount })
  if (entry.type === INCOME) return [move(entry.account_id, 'income')]
  if (entry.type === EXPENSE) return [move(entry.account_id, 'expense')]
  if (entry.type === TRANSFER) {
    const moves = [move(entry.account_id, 'moved_out')]
    if (entry.account_dst_id !== null) moves.push(move(entry.account_dst_id, 'moved_in'))
    return moves
  }
  return []
}

export interface TotalsChange {
  days: (AccountMove & { tally_id: number; day: string })[]
  months: (AccountMove & { tally_id: number; month: string })[]
  accounts: (AccountMove & { tally_id: number })[]
}

/**
 * How a write changes the kept totals: what the entry moved before is taken away, what it moves after is
 * added. Rows that net to nothing are left out, and rows come in key order so that parallel writers lock
 * shared rows in one order.
 */
export function totalsChange(before: CountedFields | undefined, after: CountedFields | undefined): TotalsChange {
  const days = new Map<string, TotalsChange['days'][number]>()
  const months = new Map<string, TotalsChange['months'][number]>()
  const accounts = new Map<string, TotalsChange['accounts'][number]>()
  const add = <R extends AccountMove>(into: Map<string, R>, key: string, fresh: () => R, move: AccountMove, sign: number) => {
    const row = into.get(key) ?? fresh()
    for (const c of COLUMNS) row[c] += sign * move[c]
    into.set(key, row)
  }
  for (const [entry, sign] of [[before, -1], [after, 1]] as const) {
    if (!entry) continue
    const day = entry.tally_time.slice(0, 10)
    const month = entry.tally_time.slice(0, 7)
    for (const move of movesOf(entry)) {
      const base = { ...NOTHING, tally_id: entry.tally_id, account_id: move.account_id }
      add(days, `${day} ${move.account_id}`, () => ({ ...base, day }), move, sign)
      add(months, `${month} ${move.account_id}`, () => ({ ...base, month }), move, sign)
      add(accounts, String(move.account_id), () => ({ ...base }), move, sign)
    }
  }
  const rows = <R extends AccountMove>(map: Map<string, R>, order: (a: R, b: R) => number) =>
    [...map.values()].filter((r) => COLUMNS.some((c) => r[c] !== 0)).sort(order)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a day row or a month row
  const byPeriod = (period: (r: any) => string) => (a: AccountMove, b: AccountMove) =>
    period(a) < period(b) ? -1 : period(a) > period(b) ? 1 : a.account_id - b.account_id
  return {
    days: rows(days, byPeriod((r) => r.day)),
    months: rows(months, byPeriod((r) => r.month)),
    accounts: rows(accounts, (a, b) => a.account_id - b.account_id),
  }
}

interface ReviewCountChange {
  tally_id: number
  creator_id: number
  waiting: number
  not_passed: number
}

const WAITING = 0
const NOT_PASSED = -1

/** How a write changes its recorder's counts of entries waiting for review and not passed; null when it does not. */
export function reviewCountChange(before: ReviewedFields | undefined, after: ReviewedFields | undefined): ReviewCountChange | null {
  const entry = after ?? before
  if (!entry) return null
  const count = (e: ReviewedFields | undefined, state: number) => (e?.state === state ? 1 : 0)
  const waiting = count(after, WAITING) - count(before, WAITING)
  const notPassed = count(after, NOT_PASSED) - count(before, NOT_PASSED)
  if (waiting === 0 && notPassed === 0) return null
  return { tally_id: entry.tally_id, creator_id: entry.creator_id, waiting, not_passed: notPassed }
}

type Tx = Kysely<Database>

type Table = 'day_totals' | 'month_totals' | 'account_totals'
const KEYS: Record<Table, readonly string[]> = {
  day_totals: ['tally_id', 'day', 'account_id'],
  month_totals: ['tally_id', 'month', 'account_id'],
  account_totals: ['tally_id', 'account_id'],
}
const CONFLICT_KEYS: Record<Table, string[]> = {
  day_totals: ['tally_id', 'day', 'account_id'],
  month_totals: ['tally_id', 'month', 'account_id'],
  account_totals: ['account_id'],
}

/**
 * Adds onto the kept rows of `count` keys of a table, creating the ones missing. The added amount is cast to
 * an integer because SQLite receives bound numbers as floating point, and integer + real loses cents past 2^53.
 * Values are named by column and row ("income0").
 */
function upsertInto(db: Tx, table: Table, count: number, p: Record<string, unknown>) {
  const t = table as 'day_totals'
  const columns = [...KEYS[table], ...COLUMNS]
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the builder of whichever totals table
  const plus = (eb: ExpressionBuilder<any, any>, column: (typeof COLUMNS)[number]) =>
    eb(eb.ref(`${t}.${column}`), '+', eb.cast(eb.ref(`excluded.${column}`), 'bigint'))
  const rows = Array.from({ length: count }, (_, i) => Object.fromEntries(columns.map((c) => [c, p[`${table}_${c}${i}`]])))
  return db.insertInto(t)
    .values(rows as unknown as TotalsChange['days'])
    .onConflict((oc) => oc.columns(CONFLICT_KEYS[table] as ['tally_id']).doUpdateSet((eb) => ({
      income: plus(eb, 'income'),
      expense: plus(eb, 'expense'),
      moved_out: plus(eb, 'moved_out'),
      moved_in: plus(eb, 'moved_in'),
    })))
}

/** Adds onto the recorder's row of review counts, creating it when missing; values as `review_counts_<column>`. */
function upsertReviewCounts(db: Tx, p: Record<string, unknown>): ReturnType<typeof upsertInto> {
  const value = (column: string) => p[`review_counts_${column}`] as number
  const plus = (column: 'waiting' | 'not_passed') => sql<number>`${sql.ref(`review_counts.${column}`)} + cast(${sql.ref(`excluded.${column}`)} as integer)`
  const upsert = db.insertInto('review_counts')
    .values({ tally_id: value('tally_id'), creator_id: value('creator_id'), waiting: value('waiting'), not_passed: value('not_passed') })
    .onConflict((oc) => oc.columns(['tally_id', 'creator_id']).doUpdateSet({ waiting: plus('waiting'), not_passed: plus('not_passed') }))
  // Chained as the totals' upserts are (a `with` member, or the last statement); the table it names is its own.
  return upsert as unknown as ReturnType<typeof upsertInto>
}

type Kept = Table | 'review_counts'
type Counts = Record<Kept, number>
const KEPT: Kept[] = ['day_totals', 'month_totals', 'account_totals', 'review_counts']

const upsertOf = (db: Tx, kept: Kept, counts: Counts, p: Record<string, unknown>) =>
  kept === 'review_counts' ? upsertReviewCounts(db, p) : upsertInto(db, kept, counts[kept], p)

/**
 * The upserts of one write, compiled once per number of rows of each table. PostgreSQL takes them all in one
 * statement (a round trip less while the rows are locked); SQLite, which runs in the process, one by one. The
 * review counts come last: a write locks one row of them at most, after the totals.
 */
function upserts(counts: Counts, together: boolean) {
  const present = KEPT.filter((kept) => counts[kept] > 0)
  if (together) {
    return [reusable((db: Tx, p: Record<string, unknown>) => {
      const [last, ...first] = [...present].reverse()
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each `with` widens the schema by a table
      let q = db as unknown as Kysely<any>
      for (const kept of first.reverse()) q = q.with(`kept_${kept}`, (w) => upsertOf(w as unknown as Tx, kept, counts, p).returning(sql<number>`1`.as('done'))) as never
      return upsertOf(q as unknown as Tx, last, counts, p)
    })]
  }
  return present.map((kept) => reusable((db: Tx, p: Record<string, unknown>) => upsertOf(db, kept, counts, p)))
}

const compiled = new Map<string, ReturnType<typeof upserts>>()

/**
 * Keeps the day, month and account totals and the review counts in step with one entry write; call it in the
 * write's own transaction with the entry as it was (none for an add) and as it is now (none for a delete).
 */
export async function keepTotals(trx: Tx, before: ReviewedFields | undefined, after: ReviewedFields | undefined): Promise<void> {
  const change = totalsChange(before, after)
  const reviewCounts = reviewCountChange(before, after)
  const counts: Counts = {
    day_totals: change.days.length, month_totals: change.months.length, account_totals: change.accounts.length, review_counts: reviewCounts ? 1 : 0,
  }
  if (KEPT.every((kept) => counts[kept] === 0)) return
  const together = isPostgres(trx)
  const shape = `${together} ${counts.day_totals} ${counts.month_totals} ${counts.account_totals} ${counts.review_counts}`
  let statements = compiled.get(shape)
  if (!statements) {
    statements = upserts(counts, together)
    compiled.set(shape, statements)
  }
  const values: Record<string, unknown> = {}
  for (const [table, rows] of [['day_totals', change.days], ['month_totals', change.months], ['account_totals', change.accounts]] as const) {
    rows.forEach((row, i) => {
      for (const [column, value] of Object.entries(row)) values[`${table}_${column}${i}`] = value
    })
  }
  if (reviewCounts) for (const [column, value] of Object.entries(reviewCounts)) values[`review_counts_${column}`] = value
  for (const statement of statements) await statement(trx, values)
}
