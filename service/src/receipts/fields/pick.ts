import type { OcrLine } from '../ocr/recognize.js'
import { formatCents } from './amounts.js'
import { pickTime } from './dates.js'
import { parseInvoiceQr } from './invoiceQr.js'
import { groupRows, type Row } from './rows.js'
import { pickSeller } from './seller.js'
import { candidateAmounts, pickTotal, TOTAL_TIERS } from './total.js'

/** What a receipt or invoice says, as upload/read answers it (without duplicate_of). */
export interface ReceiptFields {
  amount: string | null
  time: string | null
  /** Whether `time` has a printed time of day; without one it ends in 00:00. */
  has_time: boolean
  seller: string | null
  seller_tax_id: string | null
  invoice_code: string | null
  invoice_no: string | null
  amounts: string[]
  confidence: number
}

export interface PickContext {
  /** The ledger's own company: on an invoice it is the buyer, never the seller. */
  company?: string
  /** Texts of the QR codes found on the picture. */
  qr?: readonly string[]
}

function invoiceNumbers(rows: readonly Row[]): { code: string | null; number: string | null } {
  const text = rows.map((r) => r.text.replace(/\s+/g, '')).join('\n')
  const code = /发票代码[:：]?(\d{10,12})(?!\d)/.exec(text)?.[1] ?? null
  const number = /发票号码[:：]?(\d{20}|\d{8})(?!\d)/.exec(text)?.[1] ?? null
  return { code, number }
}

/**
 * Picks the fields from the recognised text (and an invoice's QR code, which wins for its code,
 * number and date). The confidence weighs what was found by how surely it was read.
 */
export function pickFields(lines: readonly OcrLine[], context: PickContext = {}): ReceiptFields {
  const rows = groupRows(lines)
  const qr = (context.qr ?? []).map(parseInvoiceQr).find((q) => q !== undefined)
  const total = pickTotal(rows)
  const time = pickTime(rows)
  const seller = pickSeller(rows, context.company)
  const printed = invoiceNumbers(rows)

  // The QR code's amount is before tax: it stands in only when no total is printed legibly.
  const cents = total?.cents ?? qr?.cents ?? undefined
  const amountSureness = total ? (total.tier < TOTAL_TIERS.length - 1 ? 1 : 0.85) * total.score : qr?.cents != null ? 0.6 : 0
  const day = time?.time ?? (qr ? `${qr.day} 00:00` : null)
  const timeSureness = time ? time.score : qr ? 1 : 0
  const amounts = candidateAmounts(rows, cents)
  if (qr?.cents != null && !amounts.includes(formatCents(qr.cents))) amounts.push(formatCents(qr.cents))
  const confidence = 0.5 * amountSureness + 0.25 * timeSureness + 0.25 * (seller?.score ?? 0)
  return {
    amount: cents === undefined ? null : formatCents(cents),
    time: day,
    has_time: time?.hasTime ?? false,
    seller: seller?.name ?? null,
    seller_tax_id: seller?.taxId ?? null,
    invoice_code: qr ? qr.code : printed.code,
    invoice_no: qr ? qr.number : printed.number,
    amounts: amounts.slice(0, 8),
    confidence: Math.round(confidence * 100) / 100,
  }
}

/** Whether a reading found anything a person would enter. */
export function foundAnything(fields: ReceiptFields): boolean {
  return fields.amount !== null || fields.time !== null || fields.invoice_no !== null
}
