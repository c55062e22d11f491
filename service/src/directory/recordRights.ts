import type { Db } from '../db/connection.js'
import { type Right, ROLE_NAMES, roleAllows, roleOn } from '../http/access.js'
import { noRight, notFound } from '../http/envelope.js'

/**
 * Checks the caller's right on the ledger a stored master-data record belongs to. A caller who is not
 * bound to that ledger hears the same "not found" as for an unknown id, so ids of other ledgers tell nothing.
 */
export async function requireRightOnRecord(db: Db, userId: number, tallyId: number, right: Right, missing: string): Promise<void> {
  const role = await roleOn(db, userId, tallyId)
  if (!role) throw notFound(missing)
  if (!roleAllows(role, right)) throw noRight(`您在此账本的角色（${ROLE_NAMES[role]}）无权进行此操作`)
}

/** The body as a record; anything else reads as empty so that the field checks answer. */
export function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}
