import type { Db } from '../db/connection.js'
import { ROLE_NAMES, type Role } from '../http/access.js'
import { formatAmount } from '../http/input.js'
import { rangeFigures } from '../reports/queries.js'
import { latestEntries } from './listing.js'
import type { PictureLinks } from '../uploads/links.js'
import { monthRange, type TimeRange } from './rules.js'

/** The days of an entry time range, as the kept day totals are keyed. */
const daysOf = (range: TimeRange) => ({ from: range.from?.slice(0, 10), to: range.to?.slice(0, 10) })

/** The totals of a date range: income, expense and the change of debt on liability accounts. */
export async function rangeTotals(db: Db, tallyId: number, range: TimeRange) {
  const f = await rangeFigures(db, tallyId, daysOf(range))
  return { in: formatAmount(f.income), out: formatAmount(f.expense), debt: formatAmount(f.debtChange) }
}

export const RECENT_ENTRIES = 5

export interface SummaryContext {
  links: PictureLinks
  timeZone: string
  now: number
  /** The caller's role on the ledger, answered so that the app can offer only what it allows. */
  role: Role
}

/** The home summary: this calendar month's figures (by the service's wall clock) and the ledger's latest entries. */
export async function monthSummary(db: Db, tallyId: number, c: SummaryContext) {
  const [f, recently] = await Promise.all([
    rangeFigures(db, tallyId, daysOf(monthRange(c.now, c.timeZone))),
    latestEntries(db, c.links, tallyId, RECENT_ENTRIES),
  ])
  return {
    month_in: formatAmount(f.income),
    month_out: formatAmount(f.expense),
    month_profit: formatAmount(f.income - f.expense),
    month_flow: formatAmount(f.assetChange),
    recently,
    role: c.role,
    role_name: ROLE_NAMES[c.role],
  }
}
