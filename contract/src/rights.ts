/** The roles a user can hold on a ledger. */
export type Role = 'creator' | 'manager' | 'accountant' | 'cashier' | 'viewer'

export const ROLES: readonly Role[] = ['creator', 'manager', 'accountant', 'cashier', 'viewer']

/** The role names people see. */
export const ROLE_NAMES: Record<Role, string> = {
  creator: '创建者',
  manager: '管理员',
  accountant: '会计',
  cashier: '出纳',
  viewer: '观察员',
}

/** Roles that can be given; the creator's role comes only with creating the ledger. */
export const ASSIGNABLE_ROLES: readonly Exclude<Role, 'creator'>[] = ['manager', 'accountant', 'cashier', 'viewer']

export type Right = 'read' | 'record' | 'editEntries' | 'review' | 'keepMasterData' | 'editLedger' | 'deleteLedger'

/**
 * Who may do what on a ledger. The service decides by it; the app only dims what a role may not do. A cashier's
 * editEntries covers only their own entries still waiting for review.
 */
export const RIGHTS: Readonly<Record<Right, readonly Role[]>> = {
  read: ['creator', 'manager', 'accountant', 'cashier', 'viewer'],
  record: ['creator', 'manager', 'accountant', 'cashier'],
  editEntries: ['creator', 'manager', 'accountant', 'cashier'],
  review: ['creator', 'manager', 'accountant'],
  keepMasterData: ['creator', 'manager', 'accountant'],
  editLedger: ['creator', 'manager'],
  deleteLedger: ['creator'],
}

export const isRole = (value: unknown): value is Role => typeof value === 'string' && (ROLES as readonly string[]).includes(value)

export function roleAllows(role: Role, right: Right): boolean {
  return RIGHTS[right].includes(role)
}
