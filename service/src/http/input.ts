import { badInput } from './envelope.js'

/** Ids live in 32-bit integer columns; PostgreSQL fails a comparison with anything larger instead of finding nothing. */
const MAX_ID = 2_147_483_647

/** Reads an identifier given as a number or as digits; refuses anything else with a message naming the field. */
export function requireId(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0 || n > MAX_ID) throw badInput(`${name}不正确`)
  return n
}

/** An optional identifier: absent, null, 0 and the empty text mean none. */
export function optionalId(value: unknown, name: string): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return null
  return requireId(value, name)
}

/** PostgreSQL cannot store the NUL character in a text, so it is refused on every engine alike. */
function refuseNul(text: string, name: string): void {
  if (text.includes('\u0000')) throw badInput(`${name}含有无效字符`)
}

/**
 * A required text, checked after trimming surrounding spaces and stored as given. Only a text is one: a number
 * would be stored other than it was typed (9007199254740993 as "9007199254740992").
 */
export function requireText(value: unknown, name: string, max = 100): string {
  if (typeof value !== 'string') throw badInput(`请输入${name}`)
  const text = value
  if (text.trim() === '') throw badInput(`请输入${name}`)
  if (text.length > max) throw badInput(`${name}不能超过${max}个字`)
  refuseNul(text, name)
  return text
}

/** An optional text; absent and null give null, anything but a text is refused. */
export function optionalText(value: unknown, name: string, max = 500): string | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw badInput(`${name}不正确`)
  const text = value
  if (text.length > max) throw badInput(`${name}不能超过${max}个字`)
  refuseNul(text, name)
  return text
}

/** The largest amount one entry or account may hold: 99999999999.99, so sums stay far inside bigint. */
export const MAX_AMOUNT_CENTS = 9_999_999_999_999
export const MAX_AMOUNT_TEXT = '99999999999.99'

/** An amount as written: the sign put before it ("" for none) and its size in hundredths. */
export interface WrittenAmount {
  sign: '' | '+' | '-'
  cents: number
}

/** Reads a number or numeric text with at most two decimals and an optional leading sign, up to the upper bound. */
export function readAmount(value: unknown, name: string): WrittenAmount {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const m = /^([+-]?)(\d+)(?:\.(\d{0,2}))?$/.exec(text) ?? /^([+-]?)()\.(\d{1,2})$/.exec(text)
  if (!m) throw badInput(`${name}须为最多两位小数的数字`)
  const [, sign, whole, frac = ''] = m
  const cents = Number(whole || '0') * 100 + Number((frac + '00').slice(0, 2))
  if (!(cents <= MAX_AMOUNT_CENTS)) throw badInput(`${name}不能超过 ${MAX_AMOUNT_TEXT}`)
  return { sign: sign as WrittenAmount['sign'], cents }
}

/**
 * Reads an amount into integer hundredths. A leading "+" or "-" is kept as a sign only when signed is
 * true; otherwise it is ignored.
 */
export function parseAmount(value: unknown, name: string, { signed = false } = {}): number {
  const { sign, cents } = readAmount(value, name)
  return signed && sign === '-' && cents !== 0 ? -cents : cents
}

/** Integer hundredths as text with two decimals, exact at any size: 1250 gives "12.50", -5 gives "-0.05". */
export function formatAmount(cents: number | bigint): string {
  const n = BigInt(cents)
  const abs = n < 0n ? -n : n
  return `${n < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}
