import type { Deps } from '../deps.js'
import { type KnownRole, requireRight } from '../http/access.js'
import { formatAmount, requireId } from '../http/input.js'
import { daysNewestFirst, monthsNewestFirst, readDaySpan, readMonthSpan } from './periods.js'
import { periodSums } from './queries.js'

type Body = Record<string, unknown>

/** One point of a report: the period's label and its income, expense and profit as text with two decimals. */
export interface ReportPoint {
  date: string
  data: { in: string; out: string; pro: string }
}

function point(date: string, sums: { income: bigint; expense: bigint } | undefined): ReportPoint {
  const income = sums?.income ?? 0n
  const expense = sums?.expense ?? 0n
  return { date, data: { in: formatAmount(income), out: formatAmount(expense), pro: formatAmount(income - expense) } }
}

/** Income, expense and profit of every day of a span, newest first, days without entries as zeros; labels "MM-DD". */
export async function dayReport(deps: Deps, userId: number, tallyIdValue: unknown, body: Body, known?: KnownRole): Promise<ReportPoint[]> {
  const tallyId = requireId(tallyIdValue, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  const span = readDaySpan(body.begin_date, body.end_date)
  const sums = await periodSums(deps.db, tallyId, 'day', span.from, span.to)
  return daysNewestFirst(span).map((day) => point(day.slice(5), sums.get(day)))
}

/** The same for every month of a span, newest first; labels "YYYY-MM". */
export async function monthReport(deps: Deps, userId: number, tallyIdValue: unknown, body: Body, known?: KnownRole): Promise<ReportPoint[]> {
  const tallyId = requireId(tallyIdValue, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  const span = readMonthSpan(body.begin_date, body.end_date)
  const sums = await periodSums(deps.db, tallyId, 'month', span.from, span.to)
  return monthsNewestFirst(span).map((month) => point(month, sums.get(month)))
}
