import type { Db } from '../db/connection.js'
import { isLiabilityTag } from '../db/seed/accountTags.js'
import { formatAmount } from '../http/input.js'
import { latestEntries } from './listing.js'
import type { PictureLinks } from '../uploads/links.js'
import { figuresOf, type MovementGroup, type RangeFigures } from './figures.js'
import { COUNTED_STATES, monthRange, type TimeRange } from './rules.js'

/** Sums over the ledger's time range (the tally/time index), grouped so that only a few rows come back. */
async function movementGroups(db: Db, tallyId: number, range: TimeRange): Promise<MovementGroup[]> {
  let q = db.selectFrom('entries')
    .select(['type', 'account_id', 'account_dst_id', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('tally_id', '=', tallyId)
    .where('state', 'in', [...COUNTED_STATES])
  if (range.from) q = q.where('tally_time', '>=', range.from)
  if (range.to) q = q.where('tally_time', '<=', range.to)
  const rows = await q.groupBy(['type', 'account_id', 'account_dst_id']).execute()
  return rows.map((r) => ({ ...r, total: Number(r.total) }))
}

/** The ledger's liability accounts, removed ones included: their entries still count. */
async function liabilityAccounts(db: Db, tallyId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('accounts').select(['id', 'tag']).where('tally_id', '=', tallyId).execute()
  return new Set(rows.filter((r) => isLiabilityTag(r.tag)).map((r) => r.id))
}

export async function rangeFigures(db: Db, tallyId: number, range: TimeRange): Promise<RangeFigures> {
  const [groups, liabilities] = await Promise.all([movementGroups(db, tallyId, range), liabilityAccounts(db, tallyId)])
  return figuresOf(groups, (id) => liabilities.has(id))
}

/** The totals of a date range: income, expense and the change of debt on liability accounts. */
export async function rangeTotals(db: Db, tallyId: number, range: TimeRange) {
  const f = await rangeFigures(db, tallyId, range)
  return { in: formatAmount(f.income), out: formatAmount(f.expense), debt: formatAmount(f.debtChange) }
}

export const RECENT_ENTRIES = 5

/** The home summary: this calendar month's figures and the ledger's latest entries. */
export async function monthSummary(db: Db, links: PictureLinks, tallyId: number, now: number) {
  const [f, recently] = await Promise.all([
    rangeFigures(db, tallyId, monthRange(now)),
    latestEntries(db, links, tallyId, RECENT_ENTRIES),
  ])
  return {
    month_in: formatAmount(f.income),
    month_out: formatAmount(f.expense),
    month_profit: formatAmount(f.income - f.expense),
    month_flow: formatAmount(f.assetChange),
    recently,
  }
}
