/*
 * Turns the begin and end a caller sends into a checked span, and a span into the list of its days
 * or months. The readers refuse malformed, reversed or overlong ranges, so the list functions can
 * count down from the end and rely on meeting the start. Both ends belong to the span throughout.
 */
import { badInput } from '../http/envelope.js'
import { isRealDate, pad2 } from './calendar.js'

export const MAX_REPORT_DAYS = 366
export const MAX_REPORT_MONTHS = 120

export interface PeriodSpan {
  from: string
  to: string
}

function readDay(value: unknown, name: string): { text: string; utc: number } {
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  // The pattern alone would let 2023-02-29 through, hence the calendar check. Years from 1000 on
  // keep four digits when printed unpadded, which the text comparisons in the lists below need.
  if (!m || Number(m[1]) < 1000 || !isRealDate(Number(m[1]), Number(m[2]), Number(m[3]))) throw badInput(`请选择正确的${name}`)
  return { text, utc: Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) }
}

function readMonth(value: unknown, name: string): { text: string; index: number } {
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{2})$/.exec(text)
  if (!m || Number(m[1]) < 1000 || Number(m[2]) < 1 || Number(m[2]) > 12) throw badInput(`请选择正确的${name}`)
  // Months counted from year 0, so that spans are plain subtraction: 2024-01 is 2024 * 12 + 0 =
  // 24288 and 2024-12 is 24299.
  return { text, index: Number(m[1]) * 12 + Number(m[2]) - 1 }
}

const DAY_MS = 86_400_000

/** A day report's span, "YYYY-MM-DD" to "YYYY-MM-DD": in order and at most a leap year long. */
export function readDaySpan(begin: unknown, end: unknown): PeriodSpan {
  const from = readDay(begin, '开始日期')
  const to = readDay(end, '结束日期')
  if (from.utc > to.utc) throw badInput('开始日期不能晚于结束日期')
  // Both ends count, hence the + 1: 2024-01-01 to 2024-12-31 are 365 days apart and make 366.
  if ((to.utc - from.utc) / DAY_MS + 1 > MAX_REPORT_DAYS) throw badInput(`日报表最多 ${MAX_REPORT_DAYS} 天`)
  return { from: from.text, to: to.text }
}

/** A month report's span, "YYYY-MM" to "YYYY-MM": in order and at most ten years long. */
export function readMonthSpan(begin: unknown, end: unknown): PeriodSpan {
  const from = readMonth(begin, '开始月份')
  const to = readMonth(end, '结束月份')
  if (from.index > to.index) throw badInput('开始月份不能晚于结束月份')
  if (to.index - from.index + 1 > MAX_REPORT_MONTHS) throw badInput(`月报表最多 ${MAX_REPORT_MONTHS} 个月`)
  return { from: from.text, to: to.text }
}

/** Every day of the span, newest first. */
export function daysNewestFirst(span: PeriodSpan): string[] {
  const days: string[] = []
  const [y, m, d] = span.to.split('-').map(Number)
  // Stepping by DAY_MS is exact because UTC has no daylight saving shifts.
  for (let at = Date.UTC(y, m - 1, d); ; at -= DAY_MS) {
    const date = new Date(at)
    const day = `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`
    days.push(day)
    // Dates of fixed width sort as text in calendar order. The test follows the push, so a span of
    // one day gives that day.
    if (day <= span.from) return days
  }
}

/** Every month of the span, newest first. */
export function monthsNewestFirst(span: PeriodSpan): string[] {
  const months: string[] = []
  const [y, m] = span.to.split('-').map(Number)
  for (let index = y * 12 + m - 1; ; index--) {
    // Undoes the index of readMonth: 24288 gives year 2024 and remainder 0, so "2024-01"; one step
    // down, 24287 gives "2023-12".
    const month = `${Math.floor(index / 12)}-${pad2((index % 12) + 1)}`
    months.push(month)
    if (month <= span.from) return months
  }
}
