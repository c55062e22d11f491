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

const labelOf = (code: unknown): string | undefined => COLLABORATOR_ROLES.find((role) => role.code === code)?.label

/** What tally/bind-role answers: the bound user, and the role the number had before (null when newly bound). */
export interface BindAnswer {
  role?: string
  role_name?: string
  previous_role?: string | null
}

/** A new binding is "新建成功"; a number that was bound already had its role changed, and says so. */
export function bindMessage(answer: BindAnswer, chosen: string): string {
  const previous = answer.previous_role
  if (previous === null || previous === undefined) return '新建成功'
  const now = answer.role_name || labelOf(answer.role ?? chosen) || chosen
  if (previous === (answer.role ?? chosen)) return `该用户已是${now}`
  return `已将该用户的角色由${labelOf(previous) ?? previous}改为${now}`
}
