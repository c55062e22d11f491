/**
 * Amounts in read text: a yuan sign read as a letter or a look-alike character is put back first,
 * and numbers that are dates, times, quantities or unit prices ("2×3.50") are not amounts.
 */

// The reader takes a small "¥" for these when a digit follows.
const YUAN_MISREAD = /[Y半关羊洋](?=\s*\d)/g
const DATE_OR_TIME = /\d{2,4}[-/.年]\d{1,2}[-/.月]\d{1,2}日?|\d{1,2}[:：]\d{2}(?::\d{2})?/g
const AMOUNT = /(^|[^\d.,×xX*])(-?)\s*(¥?)\s*(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{1,2}))?(?![\d.,]*\d)/g

export interface FoundAmount {
  /** Hundredths of a yuan. */
  cents: number
  /** Where it stands in the text it was found in. */
  index: number
  negative: boolean
}

export function restoreYuan(text: string): string {
  return text.replace(YUAN_MISREAD, '¥')
}

/** Amounts with two decimals, or whole numbers after a yuan sign, in the order they stand. */
export function findAmounts(text: string): FoundAmount[] {
  const plain = restoreYuan(text).replace(DATE_OR_TIME, (m) => ' '.repeat(m.length))
  const found: FoundAmount[] = []
  for (const m of plain.matchAll(AMOUNT)) {
    const [, before, minus, yuan, whole, decimals] = m
    if (decimals === undefined && !yuan) continue
    if (decimals !== undefined && decimals.length !== 2 && !yuan) continue
    const cents = Number(whole.replace(/,/g, '')) * 100 + Number((decimals ?? '0').padEnd(2, '0'))
    if (!Number.isSafeInteger(cents) || cents <= 0 || cents > 9_999_999_999_999) continue
    found.push({ cents, index: (m.index ?? 0) + before.length, negative: minus === '-' })
  }
  return found
}

export function formatCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
