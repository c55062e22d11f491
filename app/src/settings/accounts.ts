import { deepCopy } from '../core/utils'
import type { AccountRecord } from '../core/store'

export type AccountFormField = 'title' | 'initial_money' | 'tag' | 'memo'

/** What the editor edits: the four fields, plus whatever else the listed record carried. */
export type AccountForm = Record<AccountFormField, string | number> & Record<string, unknown>

export const REQUIRED_ACCOUNT_FIELDS: readonly AccountFormField[] = ['title', 'initial_money', 'tag']
/** The fields' labels on the editor. */
export const ACCOUNT_FIELD_LABELS: Record<AccountFormField, string> = { title: '账户名称', initial_money: '账户金额', tag: '标签', memo: '备注' }

export interface TagChoice {
  text: string
  id: number | string
}

export const accountListPath = (tallyId: unknown) => `account/lists?tally_id=${tallyId}`
export const accountTagsPath = (tallyId: unknown) => `account/tags?tally_id=${tallyId}`

export function emptyAccountForm(): AccountForm {
  return { title: '', initial_money: '', tag: '', memo: '' }
}

/** A full copy of the listed record; a field the service sent as null is edited as empty text. */
export function accountFormOf(record: AccountRecord): AccountForm {
  const copy = deepCopy(record) as Record<string, unknown>
  for (const field of ['title', 'initial_money', 'tag', 'memo'] as const) copy[field] ??= ''
  return copy as AccountForm
}

/** Only nothing or exactly empty text is missing; any other text, spaces included, is accepted. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export function missingAccountFields(form: AccountForm): AccountFormField[] {
  return REQUIRED_ACCOUNT_FIELDS.filter((field) => isMissing(form[field]))
}

export function tagChoices(tags: unknown): TagChoice[] {
  if (!Array.isArray(tags)) return []
  return tags.map((tag: { id: number | string; title: string }) => ({ text: tag.title, id: tag.id }))
}

/** Adding sends the four fields only; editing sends the whole copied record back with its edits. */
export function accountBody(form: AccountForm, editing: boolean, tallyId: unknown): Record<string, unknown> {
  if (editing) return { ...form, tally_id: tallyId }
  return { title: form.title, initial_money: form.initial_money, tag: form.tag, memo: form.memo, tally_id: tallyId }
}

export type { AccountRecord }
