import { requirePhone } from '../auth/phone.js'
import type { Deps } from '../deps.js'
import { ROLE_NAMES, requireRight, type Role } from '../http/access.js'
import { badInput, conflict, notFound } from '../http/envelope.js'
import { requireId } from '../http/input.js'
import { bindUser, findCollaborator, findUserIdByPhone, listCollaborators, unbindUser, type CollaboratorRow } from './queries.js'

type Body = Record<string, unknown>

/** Roles that can be given; the creator's role comes only with creating the ledger. */
export const ASSIGNABLE_ROLES: readonly Role[] = ['manager', 'accountant', 'cashier', 'viewer']

export interface CollaboratorRecord {
  id: number
  mobile: string
  username: string
  role: string
  role_name: string
}

const toRecord = ({ id, mobile, username, role }: CollaboratorRow): CollaboratorRecord =>
  ({ id, mobile, username, role, role_name: ROLE_NAMES[role as Role] ?? role })

/** The ledger's users: the creator first, then the others in the order they were bound. */
export async function collaboratorsOf(deps: Deps, userId: number, ledgerId: unknown): Promise<CollaboratorRecord[]> {
  const id = requireId(ledgerId, '账本')
  await requireRight(deps.db, userId, id, 'read')
  const rows = await listCollaborators(deps.db, id)
  return [...rows.filter((r) => r.role === 'creator'), ...rows.filter((r) => r.role !== 'creator')].map(toRecord)
}

/** Binds the account of a phone number under a role; a number already bound gets the new role. */
export async function bindRole(deps: Deps, userId: number, body: Body): Promise<CollaboratorRecord> {
  const id = requireId(body.id, '账本')
  const role = body.role
  if (typeof role !== 'string' || !ASSIGNABLE_ROLES.includes(role as Role)) throw badInput('角色不正确')
  const phone = requirePhone(body.phone)
  await requireRight(deps.db, userId, id, 'editLedger')
  const user = await findUserIdByPhone(deps.db, phone)
  if (!user) throw notFound('该手机号尚未注册Ravelkin账号')
  const bound = await findCollaborator(deps.db, id, user.id)
  if (bound?.role === 'creator') throw conflict('不能更改创建者的角色')
  await bindUser(deps.db, id, user.id, role, deps.now())
  const updated = await findCollaborator(deps.db, id, user.id)
  return toRecord(updated!)
}

export async function unbindCollaborator(deps: Deps, userId: number, body: Body): Promise<true> {
  const id = requireId(body.id, '账本')
  const uid = requireId(body.uid, '用户')
  await requireRight(deps.db, userId, id, 'editLedger')
  const bound = await findCollaborator(deps.db, id, uid)
  if (!bound) throw notFound('该用户不是此账本的协作者')
  if (bound.role === 'creator') throw conflict('不能移除账本创建者')
  await unbindUser(deps.db, id, uid)
  return true
}
