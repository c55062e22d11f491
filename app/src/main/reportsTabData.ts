import type { AnswerOf } from '@ravelkin/contract'
import dayjs from 'dayjs'

/** Report kinds: 0 the month report (a point per day), 1 the year report (a point per month). */
export type ReportKind = 0 | 1

export const REPORT_KINDS: readonly { value: ReportKind; label: string }[] = [
  { value: 0, label: '月报表' },
  { value: 1, label: '年报表' },
]

export type MeasureKey = 'in' | 'out' | 'pro'

/** The measures in the order of their buttons: 0 income, 1 expense, 2 profit. */
export const MEASURES: readonly { name: string; key: MeasureKey }[] = [
  { name: '收入', key: 'in' },
  { name: '支出', key: 'out' },
  { name: '利润', key: 'pro' },
]

/** A period as the tab shows it and sends it. */
export interface Period {
  searchDate: string
  beginDate: string
  endDate: string
}

/** A month (1 to 12) of a year: its label and its first and last day. */
export function monthPeriod(year: number, month: number): Period {
  const first = dayjs(new Date(year, month - 1, 1))
  return { searchDate: first.format('YYYY年MM月'), beginDate: first.format('YYYY-MM-DD'), endDate: first.endOf('month').format('YYYY-MM-DD') }
}

/** A year: its label and its first and last month. */
export function yearPeriod(year: number): Period {
  const first = dayjs(new Date(year, 0, 1))
  return { searchDate: first.format('YYYY年'), beginDate: first.format('YYYY-MM'), endDate: first.month(11).format('YYYY-MM') }
}

/** The position of the current year among the year picker's years. */
export const CURRENT_YEAR_INDEX = 15

/** Thirty years, ascending, the current one 16th. */
export function yearColumns(now: Date): number[] {
  const first = now.getFullYear() - CURRENT_YEAR_INDEX
  return Array.from({ length: 30 }, (_, i) => first + i)
}

/** One period of a report as the service answers it. */
export type ReportItem = AnswerOf<'stat/day'>[number]

export interface ReportSeries {
  labels: string[]
  incomes: number[]
  expenses: number[]
  profits: number[]
}

/** The chart's series, in the opposite order to the service's list, which comes newest first. */
export function reportSeries(items: ReportItem[]): ReportSeries {
  const series: ReportSeries = { labels: [], incomes: [], expenses: [], profits: [] }
  for (const item of items) {
    series.labels.push(String(item.date))
    series.incomes.push(Number(item.data?.in))
    series.expenses.push(Number(item.data?.out))
    series.profits.push(Number(item.data?.pro))
  }
  series.labels.reverse()
  series.incomes.reverse()
  series.expenses.reverse()
  series.profits.reverse()
  return series
}

export function measureSeries(series: ReportSeries, measure: number): number[] {
  return [series.incomes, series.expenses, series.profits][measure] ?? series.incomes
}

const AMOUNT = /^([+-])?(\d+)(?:\.(\d*))?$/

/** An amount in exact hundredths; a third decimal rounds half away from zero, anything unreadable counts 0. */
export function hundredths(amount: unknown): bigint {
  let text: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || Math.abs(amount) >= 1e21) return 0n
    text = amount.toFixed(3)
  } else if (typeof amount === 'string') text = amount.trim()
  else return 0n
  const parts = AMOUNT.exec(text)
  if (!parts) return 0n
  const [, sign, whole, decimals = ''] = parts
  const digits = (decimals + '000').slice(0, 3)
  let value = BigInt(whole) * 100n + BigInt(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) value += 1n
  return sign === '-' ? -value : value
}

/** Hundredths in their shortest decimal form: 100, 100.5, -3.2, 0.05. */
export function shortestDecimal(value: bigint): string {
  const negative = value < 0n
  const size = negative ? -value : value
  const whole = (size / 100n).toString()
  const cents = (size % 100n).toString().padStart(2, '0').replace(/0+$/, '')
  return `${negative ? '-' : ''}${whole}${cents ? `.${cents}` : ''}`
}

/** The exact total of a measure over every period answered, added in hundredths. */
export function reportTotal(items: ReportItem[], key: MeasureKey): string {
  return shortestDecimal(items.reduce((sum, item) => sum + hundredths(item.data?.[key]), 0n))
}

/** The report call of a kind. */
export const reportPath = (kind: ReportKind, tallyId: unknown): string => `${kind === 1 ? 'stat/monthy' : 'stat/day'}?tally_id=${tallyId}`
