import { badInput } from '../http/envelope.js'
import { optionalText, requireText } from '../http/input.js'
import type { LedgerFields } from './queries.js'

/** The only ledger type there is: a company's books. */
export const COMPANY_LEDGER = 1

export function parseLedgerType(value: unknown): number {
  if (value === COMPANY_LEDGER || value === String(COMPANY_LEDGER)) return COMPANY_LEDGER
  throw badInput('账本类型不正确')
}

/** The write fields of a ledger; texts are stored as given, absent optional ones as null. */
export function readLedgerFields(body: Record<string, unknown>): LedgerFields {
  return {
    title: requireText(body.title, '账本名', 100),
    type: parseLedgerType(body.type),
    memo: optionalText(body.memo, '备注', 500),
    company_title: requireText(body.company_title, '公司名', 100),
    province: optionalText(body.province, '省份', 50),
    city: optionalText(body.city, '城市', 50),
  }
}
