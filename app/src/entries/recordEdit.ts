import { deepCopy } from '../core/utils'
import type { ListedRecord, RecordFields } from './listedRecord'
import { emptyChoice, isChosen, type Choice } from './choices'
import { editTime, type TimeValue } from './dateTime'
import { amountProblem } from './amount'
import { ENTRY_TYPE_LOOKS, EXPENSE, INCOME, TRANSFER, entryTypeOf } from './entryType'

/** The edit dialog's copy of a listed entry, with the five choices its picker rows show. */
export type EditForm = Omit<RecordFields, 'tally_time' | 'amount'> & {
  amount: string
  tally_time: TimeValue
  category: Choice
  account: Choice
  member: Choice
  store: Choice
  project: Choice
  [key: string]: unknown
}

const choiceOf = (id: unknown, text: string | undefined): Choice =>
  id === null || id === undefined || id === '' ? emptyChoice() : { id: id as Choice['id'], text: text ?? '' }

export const isTransferRecord = (entry: Pick<ListedRecord, 'type'>): boolean => entryTypeOf(entry) === TRANSFER

/** Which category and store lists an entry takes: the expense ones (suppliers) for an expense, else the income ones. */
export const listTypeOf = (entry: Pick<ListedRecord, 'type'>): typeof INCOME | typeof EXPENSE => (entryTypeOf(entry) === EXPENSE ? EXPENSE : INCOME)

/** The sign the records list puts before an entry's amount; one of a type the app does not know gets "-". */
const listSignOf = (entry: Pick<ListedRecord, 'type'>): '+' | '-' => {
  const type = entryTypeOf(entry)
  return type ? ENTRY_TYPE_LOOKS[type].sign : '-'
}

/** A deep copy of the entry as listed (its amount with the list's sign), with its choices set from it. */
export function editForm(entry: ListedRecord): EditForm {
  const form = deepCopy(entry) as unknown as EditForm
  form.category = choiceOf(entry.category_id, entry.category_name ? `${entry.category_pname} < ${entry.category_name}` : '')
  form.account = choiceOf(entry.account_id, entry.account_name)
  form.member = choiceOf(entry.member_id, entry.member_name)
  form.store = choiceOf(entry.store_id, entry.store_name)
  form.project = choiceOf(entry.project_id, entry.project_name)
  return form
}

/**
 * In the order of the dialog's rows: the amount (which may keep the sign the list put before it), a category (not for
 * a transfer, which has none), then an account.
 */
export function editNotice(form: EditForm): string | null {
  const amount = amountProblem(String(form.amount ?? ''), listSignOf(form))
  if (amount) return amount
  if (!isTransferRecord(form) && !isChosen(form.category)) return '选择分类'
  if (!isChosen(form.account)) return '选择账户'
  return null
}

/** The whole form goes back, its attachments left as they are and its time with seconds. */
export function editBody(form: EditForm): Record<string, unknown> {
  return { ...deepCopy(form), attachment: '', tally_time: editTime(form.tally_time) }
}
