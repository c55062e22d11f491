import { emptyChoice, isChosen, type Choice } from './choices'
import type { TimeValue } from './dateTime'
import { amountProblem } from './amount'

/** The form's own entry types: 1 income, 2 expense, 3 transfer. */
export type FormType = 1 | 2 | 3

interface EntryKind {
  label: string
  /** The code an entry carries. */
  code: 10 | 20 | 30
  /** The counter-party row, which a transfer does not have. */
  storeRow: { label: string; placeholder: string } | null
}

export const ENTRY_KINDS: Record<FormType, EntryKind> = {
  1: { label: '收入', code: 10, storeRow: { label: '客户', placeholder: '暂无客户' } },
  2: { label: '支出', code: 20, storeRow: { label: '供应商', placeholder: '暂无商家' } },
  3: { label: '转账', code: 30, storeRow: null },
}

export const FORM_TYPES: FormType[] = [1, 2, 3]

export const isFormType = (value: unknown): value is FormType => value === 1 || value === 2 || value === 3

export interface EntryFields {
  category: Choice
  account: Choice
  member: Choice
  store: Choice
  project: Choice
  /** Exactly as typed. */
  amount: string
  tally_time: TimeValue
  memo: string
}

/** The two accounts of a transfer: "转出" and "转入". */
export interface TransferAccounts {
  accountT: Choice
  accountDst: Choice
}

/** The fields a reset gives back; the amount is not one of them. */
export function resetFields(now: number): Omit<EntryFields, 'amount'> {
  return { category: emptyChoice(), account: emptyChoice(), member: emptyChoice(), store: emptyChoice(), project: emptyChoice(), tally_time: now, memo: '' }
}

export const resetTransferAccounts = (): TransferAccounts => ({ accountT: emptyChoice(), accountDst: emptyChoice() })

/** The notice of the first failing check in field order, or null when the entry may be sent. */
export function entryNotice(type: FormType, form: EntryFields, formT: TransferAccounts): string | null {
  if (type === 3) {
    if (!isChosen(formT.accountT)) return '选择转出'
    if (!isChosen(formT.accountDst)) return '选择转入'
  } else {
    if (!isChosen(form.category)) return '选择分类'
    if (!isChosen(form.account)) return '选择账户'
  }
  return amountProblem(form.amount)
}

export interface EntryBodyInput {
  type: FormType
  tallyId: number | string
  form: EntryFields
  formT: TransferAccounts
  /** The text the time row shows. */
  tallyTime: string
  /** The uploaded pictures' addresses joined with ",". */
  attachment: string
}

/** The body of tally-record/add, its fields in the order the service documents them. */
export function entryBody({ type, tallyId, form, formT, tallyTime, attachment }: EntryBodyInput): Record<string, unknown> {
  const transfer = type === 3
  const body: Record<string, unknown> = {
    tally_id: tallyId,
    category_id: transfer ? null : form.category.id,
    account_id: transfer ? formT.accountT.id : form.account.id,
    member_id: form.member.id,
    store_id: transfer ? '' : form.store.id,
    project_id: form.project.id,
    amount: form.amount,
    tally_time: tallyTime,
    attachment,
    type: ENTRY_KINDS[type].code,
    memo: form.memo,
  }
  if (transfer) body.account_dst_id = formT.accountDst.id
  return body
}
