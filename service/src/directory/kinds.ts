/** The simple named records of a ledger; they differ only in these facts. */
export interface DirectoryKind {
  /** The first part of the calls' paths: "member/lists", "store/add"... */
  family: 'member' | 'store' | 'project'
  table: 'members' | 'stores' | 'projects'
  nameColumn: 'name' | 'title'
  /** Named in "请输入…" when the name is missing. */
  nameLabel: string
  /** What a record is called in messages: "员工不存在", "项目不正确". */
  noun: string
  /** Stores come in two kinds, customers (1) and suppliers (2), kept in `type`. */
  typed: boolean
}

export const MEMBERS: DirectoryKind = {
  family: 'member', table: 'members', nameColumn: 'name', nameLabel: '员工名称', noun: '员工', typed: false,
}
export const STORES: DirectoryKind = {
  family: 'store', table: 'stores', nameColumn: 'title', nameLabel: '名称', noun: '客户或供应商', typed: true,
}
export const PROJECTS: DirectoryKind = {
  family: 'project', table: 'projects', nameColumn: 'title', nameLabel: '项目名称', noun: '项目', typed: false,
}

export const DIRECTORY_KINDS: readonly DirectoryKind[] = [MEMBERS, STORES, PROJECTS]

export const STORE_TYPES: readonly number[] = [1, 2]
