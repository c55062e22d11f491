import type { Db } from '../db/connection.js'
import { reusable } from '../db/reusable.js'
import { noRight, notFound } from './envelope.js'
import { ROLE_NAMES, roleAllows, type Right, type Role } from '@ravelkin/contract/rights'

// The table itself is shared with the app, which dims what a role may not do; here it decides.
export { ROLE_NAMES, roleAllows, type Right, type Role } from '@ravelkin/contract/rights'

/** The caller's role on a ledger as read already in the same call (with the sign-in); undefined role: none. */
export interface KnownRole {
  tallyId: number
  role: Role | undefined
}

const boundRole = reusable((db, p: { userId: number; tallyId: number }) => db.selectFrom('tally_users')
  .innerJoin('tallies', 'tallies.id', 'tally_users.tally_id')
  .select('tally_users.role')
  .where('tally_users.tally_id', '=', p.tallyId)
  .where('tally_users.user_id', '=', p.userId)
  .where('tallies.deleted_at', 'is', null))

/** The caller's role on a live ledger, or undefined when they are not bound to it or it is gone. */
export async function roleOn(db: Db, userId: number, tallyId: number, known?: KnownRole): Promise<Role | undefined> {
  if (known?.tallyId === tallyId) return known.role
  const [row] = await boundRole(db, { userId, tallyId })
  return row?.role as Role | undefined
}

/**
 * Checks the caller's right on a ledger and gives their role. A ledger the caller is not bound to is
 * answered as not found (with the message for the record asked about), so ids of other people's ledgers
 * tell nothing.
 */
export async function requireRight(
  db: Db, userId: number, tallyId: number, right: Right, missing = '账本不存在或您无权访问', known?: KnownRole,
): Promise<Role> {
  const role = await roleOn(db, userId, tallyId, known)
  if (!role) throw notFound(missing)
  if (!roleAllows(role, right)) throw noRight(`您在此账本的角色（${ROLE_NAMES[role]}）无权进行此操作`)
  return role
}
