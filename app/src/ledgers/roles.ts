/** The roles a collaborator can be bound under, in the order offered. */
export const COLLABORATOR_ROLES = [
  { code: 'manager', label: '管理员' },
  { code: 'accountant', label: '会计' },
  { code: 'cashier', label: '出纳' },
  { code: 'viewer', label: '观察员' },
] as const

/** The role name the service gives a ledger's creator, who cannot be removed here. */
export const CREATOR_ROLE_NAME = '创建者'

/** A user of a ledger as tally/users lists them. */
export interface Collaborator {
  id: number
  mobile: string
  username: string
  role_name: string
  [key: string]: unknown
}

export const isCreator = (collaborator: Collaborator) => collaborator.role_name === CREATOR_ROLE_NAME

export const removalQuestion = (collaborator: Collaborator) => `确定要移除协作用户${collaborator.mobile}吗？`
