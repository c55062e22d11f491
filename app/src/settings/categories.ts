import type { AnswerOf } from '@ravelkin/contract'
import type { CategoryHandOver } from '../core/store'
import { EXPENSE, INCOME } from '../entries/entryType'

/** The entry type a category is for: income or expense. */
export type CategoryType = typeof INCOME | typeof EXPENSE

/** A category as category/lists lists it: a first-level one with its children, or one of those. */
export type CategoryRecord = AnswerOf<'category/edit'> & { children?: AnswerOf<'category/edit'>[] }

export interface ParentChoice {
  text: string
  id: number | ''
}

/** The choice that makes a category first-level. */
export const TOP_LEVEL: ParentChoice = { text: '一级分类', id: 0 }
export const NO_PARENT: ParentChoice = { text: '', id: '' }

export const typeOf = (isIncome: boolean): CategoryType => (isIncome ? INCOME : EXPENSE)
export const kindWord = (isIncome: boolean) => (isIncome ? '收入' : '支出')
export const categoryListPath = (type: CategoryType, tallyId: unknown) => `category/lists?type=${type}&tally_id=${tallyId}`

/** Only the ledger's own categories may be edited or deleted. */
export const isOwn = (category: CategoryRecord) => category.is_sys === '0'

export function asTree(result: unknown): CategoryRecord[] {
  return Array.isArray(result) ? result : []
}

/** What the list hands to the editor: the parent as a choice, captioned with the first-level row's title. */
export function handOverOf(child: CategoryRecord, parent: CategoryRecord): CategoryHandOver {
  return { id: child.id, title: child.title, pid: { id: child.pid, text: parent.title } }
}

export function parentChoices(tree: CategoryRecord[]): ParentChoice[] {
  return [TOP_LEVEL, ...tree.map((category) => ({ text: category.title, id: category.id }))]
}

export function editorTitle(editing: boolean, isIncome: boolean): string {
  return `${editing ? '编辑' : '添加'}${kindWord(isIncome)}类别`
}

export interface CategoryForm {
  id?: number
  title: string
  pid: ParentChoice
}

export const hasParent = (form: CategoryForm) => form.pid.id !== '' && form.pid.id !== null && form.pid.id !== undefined

export function categoryBody(form: CategoryForm, isIncome: boolean, tallyId: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { title: form.title, pid: form.pid.id, type: typeOf(isIncome), tally_id: tallyId }
  return form.id === undefined ? body : { id: form.id, ...body }
}
