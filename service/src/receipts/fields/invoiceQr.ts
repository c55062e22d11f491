/**
 * The QR code of a Chinese VAT invoice: comma-separated version, invoice kind, invoice code (empty on
 * fully digital invoices), invoice number, amount before tax, date (YYYYMMDD), check code.
 */
export interface InvoiceQr {
  code: string | null
  number: string
  /** Hundredths; the amount before tax, not the total. */
  cents: number | null
  day: string
}

export function parseInvoiceQr(text: string): InvoiceQr | undefined {
  const parts = text.trim().split(/[,，]/)
  if (parts.length < 6 || !/^0\d$/.test(parts[0])) return undefined
  const [, , code, number, amount, date] = parts
  if (!/^(\d{10}|\d{12})?$/.test(code) || !/^(\d{8}|\d{20})$/.test(number)) return undefined
  const d = /^(20\d{2})(\d{2})(\d{2})$/.exec(date)
  if (!d) return undefined
  const [y, m, day] = [Number(d[1]), Number(d[2]), Number(d[3])]
  if (m < 1 || m > 12 || day < 1 || day > new Date(Date.UTC(y, m, 0)).getUTCDate()) return undefined
  const money = /^(\d+)(?:\.(\d{1,2}))?$/.exec(amount)
  return {
    code: code || null,
    number,
    cents: money ? Number(money[1]) * 100 + Number((money[2] ?? '0').padEnd(2, '0')) : null,
    day: `${d[1]}-${d[2]}-${d[3]}`,
  }
}
