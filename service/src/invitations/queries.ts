import type { Insertable } from 'kysely'
import type { Db } from '../db/connection.js'
import type { TallyHistoryTable } from '../db/schema.js'

/** An invitation with what is shown of it and what decides whether it can still be taken. */
export interface InvitationRow {
  id: number
  tally_id: number
  inviter_id: number
  role: string
  phone: string | null
  days: number
  state: string
  created_at: number
  expires_at: number
  decided_by: number | null
  tally_title: string
  company_title: string
  tally_deleted_at: number | null
  inviter_name: string | null
  /** The inviter's role on the ledger now; null once they are no longer bound to it. */
  inviter_role: string | null
  creator_name: string | null
}

function withContext(db: Db) {
  return db.selectFrom('tally_invitations as i')
    .innerJoin('tallies as t', 't.id', 'i.tally_id')
    .leftJoin('users as inviter', 'inviter.id', 'i.inviter_id')
    .leftJoin('tally_users as binding', (join) => join.onRef('binding.tally_id', '=', 'i.tally_id').onRef('binding.user_id', '=', 'i.inviter_id'))
    .leftJoin('users as creator', 'creator.id', 't.creator_id')
    .select([
      'i.id', 'i.tally_id', 'i.inviter_id', 'i.role', 'i.phone', 'i.days', 'i.state', 'i.created_at', 'i.expires_at', 'i.decided_by',
      't.title as tally_title', 't.company_title', 't.deleted_at as tally_deleted_at',
      'inviter.username as inviter_name', 'binding.role as inviter_role', 'creator.username as creator_name',
    ])
}

export function findInvitationByHash(db: Db, codeHash: string): Promise<InvitationRow | undefined> {
  return withContext(db).where('i.code_hash', '=', codeHash).executeTakeFirst()
}

export function findInvitation(db: Db, id: number): Promise<InvitationRow | undefined> {
  return withContext(db).where('i.id', '=', id).executeTakeFirst()
}

/** The ledger's invitations still open at `now`, newest first. */
export function pendingInvitations(db: Db, tallyId: number, now: number): Promise<InvitationRow[]> {
  return withContext(db)
    .where('i.tally_id', '=', tallyId).where('i.state', '=', 'pending').where('i.expires_at', '>', now)
    .orderBy('i.id', 'desc').limit(200).execute()
}

/**
 * Moves a pending invitation on, in one statement: of parallel claims exactly one finds it still pending (and,
 * for an accept or a decline, not lapsed); the others change nothing.
 */
export async function claimInvitation(
  db: Db, id: number, to: 'accepted' | 'declined' | 'revoked', by: number, now: number, { unlapsed }: { unlapsed: boolean },
): Promise<boolean> {
  let update = db.updateTable('tally_invitations').set({ state: to, decided_by: by, decided_at: now })
    .where('id', '=', id).where('state', '=', 'pending')
  if (unlapsed) update = update.where('expires_at', '>', now)
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function addHistory(db: Db, step: Insertable<TallyHistoryTable>): Promise<void> {
  await db.insertInto('tally_history').values(step).execute()
}

export function historyOf(db: Db, tallyId: number) {
  return db.selectFrom('tally_history').selectAll().where('tally_id', '=', tallyId).orderBy('id', 'desc').limit(500).execute()
}

/** The caller's number and their role on a ledger (undefined when not bound). */
export async function callerOn(db: Db, userId: number, tallyId: number): Promise<{ phone: string; username: string; role: string | undefined }> {
  const user = await db.selectFrom('users').select(['phone', 'username']).where('id', '=', userId).executeTakeFirstOrThrow()
  const binding = await db.selectFrom('tally_users').select('role').where('tally_id', '=', tallyId).where('user_id', '=', userId).executeTakeFirst()
  return { ...user, role: binding?.role }
}
