import type { Tally } from '../core/store'

/** The ledger editor's form; `id` only when an existing ledger is edited. */
export interface LedgerForm {
  id?: number | null
  companyName: string
  ledgerName: string
  /** Province name, "/", city name. */
  location: string
  /** null until the remark field is first filled. */
  remark: string | null
}

/** The body of tally/add and tally/edit. */
export interface LedgerWriteFields {
  id?: number
  title: string
  type: 1
  memo: string | null
  company_title: string
  province: string
  city?: string
}

export function emptyLedgerForm(): LedgerForm {
  return { companyName: '', ledgerName: '', location: '', remark: null }
}

export function hasId(form: LedgerForm): form is LedgerForm & { id: number } {
  return form.id !== undefined && form.id !== null
}

/** The location text of a ledger: its province, then "/" and its city when it has one. */
export function locationOf(ledger: Pick<Tally, 'province' | 'city'>): string {
  let location = ''
  if (ledger.province) location = ledger.province
  if (ledger.city) location += '/' + ledger.city
  return location
}

export function formFromLedger(ledger: Tally): LedgerForm {
  return {
    id: ledger.id,
    companyName: ledger.company_title,
    ledgerName: ledger.title,
    location: locationOf(ledger),
    remark: ledger.memo ?? null,
  }
}

/** Only exactly empty text counts as missing. */
const isMissing = (text: string | null | undefined) => text === undefined || text === null || text === ''

export type RequiredField = 'companyName' | 'ledgerName' | 'location'
export const REQUIRED_FIELDS: RequiredField[] = ['companyName', 'ledgerName', 'location']
/** The required fields' labels on the editor. */
export const REQUIRED_FIELD_LABELS: Record<RequiredField, string> = { companyName: '公司名', ledgerName: '账本名', location: '省份/城市' }

export function missingFields(form: LedgerForm): RequiredField[] {
  return REQUIRED_FIELDS.filter((field) => isMissing(form[field]))
}

/** The write fields of a form; texts go as typed, and the location splits at its first "/". */
export function writeFieldsOf(form: LedgerForm): LedgerWriteFields {
  const fields: LedgerWriteFields = {
    title: form.ledgerName,
    type: 1,
    memo: form.remark ?? null,
    company_title: form.companyName,
    province: form.location,
  }
  if (hasId(form)) fields.id = form.id
  const cut = form.location.indexOf('/')
  if (cut >= 0) {
    fields.province = form.location.slice(0, cut)
    fields.city = form.location.slice(cut + 1)
  }
  return fields
}

/** The delete question names the ledger, so that no one removes the wrong books. */
export const deleteLedgerQuestion = (title: string) => `确定要删除账本“${title}”吗？`
