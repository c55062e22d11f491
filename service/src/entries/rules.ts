import { ApiError, badInput } from '../http/envelope.js'
import { readAmount, type WrittenAmount } from '../http/input.js'
import { daysInMonth, isRealDate, pad2 as pad, wallClock } from '../reports/calendar.js'
import { uploadNameFromUrl } from '../uploads/names.js'

export const INCOME = 10
export const EXPENSE = 20
export const TRANSFER = 30
export type EntryType = typeof INCOME | typeof EXPENSE | typeof TRANSFER

export const TYPE_TEXT: Record<EntryType, string> = { 10: '收入', 20: '支出', 30: '转账' }

/** States 0 waiting, 1 passed, -1 not passed; figures count the first two. */
export const COUNTED_STATES = [0, 1] as const
export const ENTRY_STATES = [0, 1, -1] as const

export const MAX_ATTACHMENTS = 9

export function parseEntryType(value: unknown): EntryType {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const n = Number(text)
  if ((n === INCOME || n === EXPENSE || n === TRANSFER) && /^\d+$/.test(text)) return n
  throw badInput('请选择收入、支出或转账')
}

/**
 * Amounts are positive hundredths. A body may put one sign before an amount: `sign` is the one it may
 * put, which is ignored (an edit sends back the sign the list showed); any other sign is refused.
 */
export function parseEntryAmount(value: unknown, sign: '+' | '-' = '+'): number {
  let written: WrittenAmount
  try {
    written = readAmount(value, '金额')
  } catch (error) {
    if (error instanceof ApiError && error.message.startsWith('金额不能超过')) throw error
    throw badInput('请输入正确的金额')
  }
  if (written.cents <= 0) throw badInput('请输入正确的金额')
  if (written.sign !== '' && written.sign !== sign) throw badInput(sign === '+' ? '金额不能为负数' : '金额的正负号与流水类型不符')
  return written.cents
}

/** The sign the lists put before an amount of the type: "+" for income, "-" for expense and transfer. */
export function listedSign(type: EntryType): '+' | '-' {
  return type === INCOME ? '+' : '-'
}

/** A wall-clock entry time "YYYY-MM-DD HH:mm[:ss]" that exists on the calendar, always with seconds. */
export function parseEntryTime(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (m) {
    const [, y, mo, d, h, mi, s = '00'] = m
    if (isRealDate(Number(y), Number(mo), Number(d)) && Number(h) < 24 && Number(mi) < 60 && Number(s) < 60) {
      return `${y}-${mo}-${d} ${h}:${mi}:${s}`
    }
  }
  throw badInput('请选择正确的时间')
}

/** A day "YYYY-MM-DD" given in a query; absent or empty gives undefined (no bound). */
export function parseDay(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'string' ? value.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m || !isRealDate(Number(m[1]), Number(m[2]), Number(m[3]))) throw badInput(`${name}不正确`)
  return text
}

/** Entry times of a date range, both days included; a missing day leaves that side open. */
export interface TimeRange {
  from?: string
  to?: string
}

export function dayRange(begin: string | undefined, end: string | undefined): TimeRange {
  return { from: begin && `${begin} 00:00:00`, to: end && `${end} 23:59:59` }
}

/** The calendar month around an instant, as the wall clock of the service's time zone shows it. */
export function monthRange(instant: number, timeZone: string): Required<TimeRange> {
  const { year, month } = wallClock(instant, timeZone)
  const last = daysInMonth(year, month)
  return { from: `${year}-${pad(month)}-01 00:00:00`, to: `${year}-${pad(month)}-${pad(last)} 23:59:59` }
}

/**
 * Reads an entry's `attachment`: addresses joined by "," (or a list of addresses or of {file_name}),
 * each one of this service's own upload addresses. Gives the stored names in order; undefined means
 * the body names none, which an edit takes as "keep what the entry has".
 */
export function parseAttachments(value: unknown, publicUrl: string): string[] | undefined {
  if (value === undefined || value === null) return undefined
  let urls: unknown[]
  if (typeof value === 'string') urls = value.split(',')
  else if (Array.isArray(value)) urls = value.map((v) => (v && typeof v === 'object' ? (v as { file_name?: unknown }).file_name : v))
  else throw badInput('附件地址不正确')
  const names = urls.map((url) => {
    if (typeof url !== 'string') throw badInput('附件地址不正确')
    return url.trim()
  }).filter((url) => url !== '').map((url) => {
    const name = uploadNameFromUrl(publicUrl, url)
    if (!name) throw badInput('附件地址不正确')
    return name
  })
  if (names.length === 0) return undefined
  if (names.length > MAX_ATTACHMENTS) throw badInput(`附件最多 ${MAX_ATTACHMENTS} 张`)
  return names
}

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

const positiveInteger = (value: unknown): number | undefined => {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,9}$/.test(text) && Number(text) > 0 ? Number(text) : undefined
}

/** Page number from 1 and page size (the list's `offset`), defaulted and capped. */
export function parsePaging(page: unknown, size: unknown): { page: number; size: number } {
  const blank = (v: unknown) => v === undefined || v === null || v === ''
  const p = blank(page) ? 1 : positiveInteger(page)
  if (p === undefined) throw badInput('页码不正确')
  const s = blank(size) ? DEFAULT_PAGE_SIZE : positiveInteger(size)
  if (s === undefined) throw badInput('每页条数不正确')
  return { page: p, size: Math.min(s, MAX_PAGE_SIZE) }
}

/** The review state a list is narrowed to; absent or empty lists every state. */
export function parseStateFilter(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const n = Number(text)
  if (/^-?\d$/.test(text) && (ENTRY_STATES as readonly number[]).includes(n)) return n
  throw badInput('审核状态不正确')
}
