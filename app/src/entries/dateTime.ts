import dayjs from 'dayjs'

/** A bound time: a date, a count of milliseconds, or a text as the service sends it (read as local time). */
export type TimeValue = Date | number | string | null | undefined

export const SHOWN_TIME = 'YYYY-MM-DD HH:mm'
export const EDIT_TIME = 'YYYY-MM-DD HH:mm:ss'

export function isEmptyTime(value: TimeValue): boolean {
  return value === null || value === undefined || value === 0 || value === ''
}

function formatted(value: TimeValue, pattern: string): string {
  if (isEmptyTime(value)) return ''
  const at = dayjs(value)
  return at.isValid() ? at.format(pattern) : ''
}

/** What the time row shows, and what a new entry sends: minutes, no seconds, whatever the picker kind. */
export const shownTime = (value: TimeValue): string => formatted(value, SHOWN_TIME)

/** The time an edit sends back. */
export const editTime = (value: TimeValue): string => formatted(value, EDIT_TIME)

/** When the widget's code was first loaded: the bound time of a field whose owner binds none. */
export const FIELD_LOADED_AT = Date.now()

type DateColumn = 'year' | 'month' | 'day'
type TimeColumn = 'hour' | 'minute'

/** The wheels of each picker kind; "datetime" has both pickers. */
export const PICKER_KINDS: Record<string, { date: DateColumn[] | null; time: TimeColumn[] | null }> = {
  datetime: { date: ['year', 'month', 'day'], time: ['hour', 'minute'] },
  date: { date: ['year', 'month', 'day'], time: null },
  'year-month': { date: ['year', 'month'], time: null },
  time: { date: null, time: ['hour', 'minute'] },
}

/** The wheel values of an instant: ["YYYY", "MM", "DD"] and ["HH", "mm"]. */
export function wheelValues(at: Date): { date: string[]; time: string[] } {
  const d = dayjs(at)
  return { date: [d.format('YYYY'), d.format('MM'), d.format('DD')], time: [d.format('HH'), d.format('mm')] }
}

/** The instant the wheels point at; a missing part comes from `base` (the day) or is zero (the time). */
export function pickedDate(date: string[] | null, time: string[] | null, base: Date): Date {
  const [year, month, day] = date ?? wheelValues(base).date
  const [hour = '0', minute = '0'] = time ?? []
  return new Date(Number(year), Number(month ?? 1) - 1, Number(day ?? 1), Number(hour), Number(minute))
}

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }

/** The wheels show their unit after each number: 2024年, 03月, 05日, 09时, 07分. */
export function withUnit<T extends { text?: string | number }>(type: string, option: T): T {
  const unit = UNITS[type]
  if (unit && option.text !== undefined) option.text = `${option.text}${unit}`
  return option
}
