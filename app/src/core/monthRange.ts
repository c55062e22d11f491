import dayjs, { type Dayjs } from 'dayjs'

/** A shown month: its first and last instant in local time, and its label. */
export interface MonthRange {
  startTime: Date
  endTime: Date
  timeArea: string
}

const DAY = 'M.D'

/** "M.D~M.D", with "YYYY." before it when the month lies outside the year of `now`. */
export function monthLabel(start: Dayjs, end: Dayjs, now: Date): string {
  const prefix = start.year() === now.getFullYear() ? '' : `${start.format('YYYY')}.`
  return `${prefix}${start.format(DAY)}~${end.format(DAY)}`
}

/** The month around an instant. */
export function monthAround(at: Date, now: Date = new Date()): MonthRange {
  const start = dayjs(at).startOf('month')
  const end = start.endOf('month')
  return { startTime: start.toDate(), endTime: end.toDate(), timeArea: monthLabel(start, end, now) }
}

/** The month `by` calendar months before (negative) or after a shown one; there is no limit either way. */
export function shiftMonth(range: MonthRange, by: number, now: Date = new Date()): MonthRange {
  return monthAround(dayjs(range.startTime).add(by, 'month').toDate(), now)
}

/** A day as the service takes it in a query. */
export const serviceDay = (at: Date): string => dayjs(at).format('YYYY-MM-DD')

/** Whether a shown month is the calendar month of `now`. */
export function isCurrentMonth(range: MonthRange, now: Date = new Date()): boolean {
  return dayjs(range.startTime).isSame(now, 'month')
}
