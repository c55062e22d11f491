/** The largest amount one entry can carry, as the service bounds it. */
export const MAX_AMOUNT = '99999999999.99'

const MAX_WHOLE = BigInt(MAX_AMOUNT.split('.')[0])
const MAX_CENTS = BigInt(MAX_AMOUNT.replace('.', ''))

/** Digits with an optional point and decimals, or a point and decimals: the forms the service reads. */
const NUMBER = /^(\d*)(?:\.(\d*))?$/

export const AMOUNT_MISSING = '输入金额'

/**
 * What is wrong with an amount typed into a form, or null when it may be sent as typed. `listSign` is the sign the
 * records list puts before an entry's amount ("+" income, "-" expense and transfer): an edit may carry it back.
 * Compared in integer hundredths, never in floating point.
 */
export function amountProblem(text: string, listSign?: '+' | '-'): string | null {
  if (text === '') return AMOUNT_MISSING
  let digits = text
  if (listSign && digits.startsWith(listSign)) digits = digits.slice(1)
  if (digits.startsWith('-')) return '金额不能为负数'
  if (digits.startsWith('+')) return '金额前不能加“+”'
  const parts = NUMBER.exec(digits)
  if (!parts || (parts[1] === '' && !parts[2])) return '金额须为数字'
  const [, whole, decimals = ''] = parts
  if (decimals.length > 2) return '金额最多两位小数'
  const cents = BigInt(whole || '0') * 100n + BigInt((decimals + '00').slice(0, 2))
  if (cents === 0n) return '金额不能为0'
  if (BigInt(whole || '0') > MAX_WHOLE || cents > MAX_CENTS) return `金额不能超过${MAX_AMOUNT}`
  return null
}
