import { requirePhone } from '../auth/phone.js'
import type { Deps } from '../deps.js'
import { ASSIGNABLE_ROLES } from '@ravelkin/contract/rights'
import { ROLE_NAMES, requireRight, type Role } from '../http/access.js'
import { badInput, conflict, notFound, tooMany } from '../http/envelope.js'
import { requireId } from '../http/input.js'
import { takeHit, type Limit } from '../http/rateCounters.js'
import { bindUser, findCollaborator, findUserIdByPhone, listCollaborators, unbindUser, type CollaboratorRow } from './queries.js'

type Body = Record<string, unknown>


export interface CollaboratorRecord {
  id: number
  mobile: string
  username: string
  role: string
  role_name: string
}

/** The bound record, and the role the number had on the ledger before (null when it was newly bound). */
export interface BindingRecord extends CollaboratorRecord {
  previous_role: string | null
}

const HOUR_MS = 60 * 60 * 1000
/**
 * Binding answers whether a number has an account, so it is limited: per user in an hour and in a day, and per
 * ledger in an hour. An owner who binds a whole office in one sitting stays far below these.
 */
export const BIND_LIMITS: { bucket: (userId: number, ledgerId: number) => string; limit: Limit }[] = [
  { bucket: (userId) => `bind:user:${userId}`, limit: { max: 60, windowMs: HOUR_MS } },
  { bucket: (userId) => `bind:user-day:${userId}`, limit: { max: 200, windowMs: 24 * HOUR_MS } },
  { bucket: (_userId, ledgerId) => `bind:ledger:${ledgerId}`, limit: { max: 60, windowMs: HOUR_MS } },
]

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
export async function bindRole(deps: Deps, userId: number, body: Body): Promise<BindingRecord> {
  const id = requireId(body.id, '账本')
  const role = body.role
  if (typeof role !== 'string' || !(ASSIGNABLE_ROLES as readonly string[]).includes(role)) throw badInput('角色不正确')
  const phone = requirePhone(body.phone)
  await requireRight(deps.db, userId, id, 'editLedger')
  const now = deps.now()
  for (const { bucket, limit } of BIND_LIMITS) {
    if (!(await takeHit(deps.db, bucket(userId, id), limit, now))) throw tooMany('添加协作者过于频繁，请稍后再试')
  }
  const user = await findUserIdByPhone(deps.db, phone)
  if (!user) throw notFound('该手机号尚未注册Ravelkin账号')
  const bound = await findCollaborator(deps.db, id, user.id)
  if (bound?.role === 'creator') throw conflict('不能更改创建者的角色')
  await bindUser(deps.db, id, user.id, role, now)
  const updated = await findCollaborator(deps.db, id, user.id)
  return { ...toRecord(updated!), previous_role: bound?.role ?? null }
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
