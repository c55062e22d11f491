import type { AnswerOf } from '@ravelkin/contract'
import { EXPENSE, INCOME } from '../entries/entryType'

/** A named record of members, stores or projects, as listed: its name under the kind's name field. */
export type DirectoryRecord = Pick<AnswerOf<'member/lists'>[number], 'id'> & Partial<AnswerOf<'member/lists'>[number] & AnswerOf<'store/lists'>[number]>

type StoreType = typeof INCOME | typeof EXPENSE

/** One kind of simple named record and everything its screen says and calls differently. */
export interface DirectoryKind {
  /** The call family: "member/lists", "store/add", ... */
  family: 'member' | 'store' | 'project'
  nameField: 'name' | 'title'
  /** "员工", "客户", "供应商", "项目". */
  word: string
  /** The entry type a store is the counter-party of: customers of incomes, suppliers of expenses. */
  storeType?: StoreType
  tabTitle?: string
  addButton: string
  addTitle: string
  editTitle: string
  addLabel: string
  editLabel: string
  placeholder: string
  emptyName: string
}

function plainKind(family: 'member' | 'project', word: string): DirectoryKind {
  return {
    family,
    nameField: family === 'member' ? 'name' : 'title',
    word,
    addButton: `新增${word}`,
    addTitle: `添加${word}`,
    editTitle: `编辑${word}`,
    addLabel: `${word}名称：`,
    editLabel: `${word}名称：`,
    placeholder: `${word}名称`,
    emptyName: `输入${word}名称`,
  }
}

function storeKind(storeType: StoreType, word: string, tabTitle: string): DirectoryKind {
  return {
    family: 'store',
    nameField: 'title',
    word,
    storeType,
    tabTitle,
    addButton: `新增${word}`,
    addTitle: `新增${word}`,
    editTitle: `编辑${word}`,
    addLabel: `添加${word}:`,
    editLabel: `编辑${word}:`,
    placeholder: word,
    emptyName: `输入${word}`,
  }
}

export const MEMBERS = plainKind('member', '员工')
export const PROJECTS = plainKind('project', '项目')
export const CUSTOMERS = storeKind(INCOME, '客户', '客户列表')
export const SUPPLIERS = storeKind(EXPENSE, '供应商', '供应商列表')

export function listPath(kind: DirectoryKind, tallyId: unknown): string {
  return kind.storeType ? `store/lists?type=${kind.storeType}&tally_id=${tallyId}` : `${kind.family}/lists?tally_id=${tallyId}`
}

export function addBody(kind: DirectoryKind, tallyId: unknown, name: string): Record<string, unknown> {
  return kind.storeType ? { tally_id: tallyId, type: kind.storeType, title: name } : { tally_id: tallyId, [kind.nameField]: name }
}

/** The kind whose list shows an edited record: a store's own type decides, else the list it was listed in. */
export function kindOfRecord(kinds: readonly DirectoryKind[], record: DirectoryRecord, listedIn: DirectoryKind): DirectoryKind {
  if (!listedIn.storeType) return listedIn
  return kinds.find((kind) => kind.storeType === Number(record.type)) ?? listedIn
}
