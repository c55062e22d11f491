import { emptyChoice, isChosen, type Choice } from './choices'
import type { TimeValue } from './dateTime'
import { amountProblem } from './amount'
import { TRANSFER, entryCode, type EntryType } from './entryType'

/** The counter-party row of each type; a transfer has none. */
export const STORE_ROWS: Record<EntryType, { label: string; placeholder: string } | null> = {
  1: { label: '客户', placeholder: '暂无客户' },
  2: { label: '供应商', placeholder: '暂无商家' },
  3: null,
}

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

/** The two accounts of a transfer: "转出" (money leaves it) and "转入" (money arrives there). */
export interface TransferAccounts {
  from: Choice
  to: Choice
}

/** The fields a reset gives back; the amount is not one of them. */
export function resetFields(now: number): Omit<EntryFields, 'amount'> {
  return { category: emptyChoice(), account: emptyChoice(), member: emptyChoice(), store: emptyChoice(), project: emptyChoice(), tally_time: now, memo: '' }
}

export const resetTransferAccounts = (): TransferAccounts => ({ from: emptyChoice(), to: emptyChoice() })

/** The notice of the first failing check in field order, or null when the entry may be sent. */
export function entryNotice(type: EntryType, form: EntryFields, transferAccounts: TransferAccounts): string | null {
  if (type === TRANSFER) {
    if (!isChosen(transferAccounts.from)) return '选择转出'
    if (!isChosen(transferAccounts.to)) return '选择转入'
  } else {
    if (!isChosen(form.category)) return '选择分类'
    if (!isChosen(form.account)) return '选择账户'
  }
  return amountProblem(form.amount)
}

export interface EntryBodyInput {
  type: EntryType
  tallyId: number | string
  form: EntryFields
  transferAccounts: TransferAccounts
  /** The text the time row shows. */
  tallyTime: string
  /** The uploaded pictures' addresses joined with ",". */
  attachment: string
}

/** The body of tally-record/add, its fields in the order the service documents them. */
export function entryBody({ type, tallyId, form, transferAccounts, tallyTime, attachment }: EntryBodyInput): Record<string, unknown> {
  const transfer = type === TRANSFER
  const body: Record<string, unknown> = {
    tally_id: tallyId,
    category_id: transfer ? null : form.category.id,
    account_id: transfer ? transferAccounts.from.id : form.account.id,
    member_id: form.member.id,
    store_id: transfer ? '' : form.store.id,
    project_id: form.project.id,
    amount: form.amount,
    tally_time: tallyTime,
    attachment,
    type: entryCode(type),
    memo: form.memo,
  }
  if (transfer) body.account_dst_id = transferAccounts.to.id
  return body
}
