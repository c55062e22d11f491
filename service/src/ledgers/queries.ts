/*
 * Holds the database statements for ledgers and for the users bound to them. A ledger lives in
 * tallies, while each user's role and default flag live in a tally_users row, so reads join the
 * two tables and are seen from one user's side. Removing a ledger only sets deleted_at, which
 * ledger reads and updates filter on. The functions check no rights, so callers must do that
 * first, and they take the connection as a parameter so that several can share one transaction.
 */
import type { Db } from '../db/connection.js'

export interface LedgerFields {
  title: string
  company_title: string
  memo: string | null
  province: string | null
  city: string | null
  type: number
}

/** A ledger as one of its users sees it: the ledger's fields with that user's own binding. */
export interface LedgerRow extends LedgerFields {
  id: number
  /**
   * 1 when this ledger is the user's default and 0 when not; it comes from the binding, so two
   * users of one ledger can have different values.
   */
  is_default: number
  role: string
}

/**
 * The common base of the ledger reads. The inner join drops ledgers the user is not bound to, so
 * an unbound, a removed and an unknown ledger all look alike to callers: no row.
 */
function boundLedgers(db: Db, userId: number) {
  return db.selectFrom('tallies')
    .innerJoin('tally_users', 'tally_users.tally_id', 'tallies.id')
    .select([
      'tallies.id', 'tallies.title', 'tallies.company_title', 'tallies.memo', 'tallies.province', 'tallies.city', 'tallies.type',
      'tally_users.is_default', 'tally_users.role',
    ])
    .where('tally_users.user_id', '=', userId)
    .where('tallies.deleted_at', 'is', null)
}

export function listLedgers(db: Db, userId: number, type: number): Promise<LedgerRow[]> {
  return boundLedgers(db, userId).where('tallies.type', '=', type).orderBy('tallies.id').execute()
}

export function findLedger(db: Db, userId: number, tallyId: number): Promise<LedgerRow | undefined> {
  return boundLedgers(db, userId).where('tallies.id', '=', tallyId).executeTakeFirst()
}

/**
 * The answer holds only while no other request adds a ledger for the same user. Take the user's
 * row lock first in the same transaction, as addLedger does; otherwise two parallel calls could
 * both read false and both insert a default.
 */
export async function hasLiveDefault(db: Db, userId: number): Promise<boolean> {
  const row = await boundLedgers(db, userId).where('tally_users.is_default', '=', 1).executeTakeFirst()
  return row !== undefined
}

/**
 * Writes two rows, so run it inside a transaction: if the second insert failed alone, the ledger
 * would remain without a binding and appear in nobody's list.
 */
export async function insertLedger(db: Db, fields: LedgerFields, creatorId: number, isDefault: boolean, now: number): Promise<number> {
  const row = await db.insertInto('tallies')
    .values({ ...fields, creator_id: creatorId, created_at: now, deleted_at: null })
    .returning('id').executeTakeFirstOrThrow()
  await db.insertInto('tally_users')
    .values({ tally_id: row.id, user_id: creatorId, role: 'creator', is_default: isDefault ? 1 : 0, created_at: now })
    .execute()
  return row.id
}

export async function updateLedger(db: Db, tallyId: number, fields: LedgerFields): Promise<void> {
  // Overwrites all the given fields, nulls included. A removed or unknown id matches no row and
  // passes without an error.
  await db.updateTable('tallies').set(fields).where('id', '=', tallyId).where('deleted_at', 'is', null).execute()
}

/** Makes the ledger the user's one default: the old default goes first, so that there is never a second. */
export async function setDefault(db: Db, userId: number, tallyId: number): Promise<void> {
  // With A as default and B chosen, A drops to 0 before B rises to 1; the reverse order would hit
  // the database's one-default rule. Choosing A again skips this step's write because A itself is
  // excluded.
  await db.updateTable('tally_users').set({ is_default: 0 })
    .where('user_id', '=', userId).where('is_default', '=', 1).where('tally_id', '!=', tallyId)
    .execute()
  // If the user has no binding to the ledger, this matches nothing and the old default is already
  // gone, so check access beforehand.
  await db.updateTable('tally_users').set({ is_default: 1 }).where('user_id', '=', userId).where('tally_id', '=', tallyId).execute()
}

/** A removed ledger is nobody's default any more, so the next ledger its users create can be. */
export async function softDeleteLedger(db: Db, tallyId: number, now: number): Promise<void> {
  // Opens its own transaction, and Kysely does not allow that on a transaction object, so pass the
  // plain connection here.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('tallies').set({ deleted_at: now }).where('id', '=', tallyId).where('deleted_at', 'is', null).execute()
    // Has no user filter, so the flag goes for all users of the ledger; the bindings themselves
    // stay.
    await trx.updateTable('tally_users').set({ is_default: 0 }).where('tally_id', '=', tallyId).where('is_default', '=', 1).execute()
  })
}

// Collaborators

export interface CollaboratorRow {
  id: number
  mobile: string
  username: string
  role: string
  created_at: number
}

/**
 * Here created_at is the time of the binding, not of the user's account. The tallies table is not
 * consulted, so whether the ledger is still live has to be settled by the caller.
 */
function collaborators(db: Db, tallyId: number) {
  return db.selectFrom('tally_users')
    .innerJoin('users', 'users.id', 'tally_users.user_id')
    .select(['users.id', 'users.phone as mobile', 'users.username', 'tally_users.role', 'tally_users.created_at'])
    .where('tally_users.tally_id', '=', tallyId)
}

export function listCollaborators(db: Db, tallyId: number): Promise<CollaboratorRow[]> {
  // The user id breaks ties between bindings made at the same time, which keeps the order stable.
  return collaborators(db, tallyId).orderBy('tally_users.created_at').orderBy('users.id').execute()
}

export function findCollaborator(db: Db, tallyId: number, userId: number): Promise<CollaboratorRow | undefined> {
  return collaborators(db, tallyId).where('users.id', '=', userId).executeTakeFirst()
}

export function findUserIdByPhone(db: Db, phone: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
}

/** Binds a user under a role, or changes the role of one already bound; never touches the creator's binding. */
export async function bindUser(db: Db, tallyId: number, userId: number, role: string, now: number): Promise<void> {
  // On a conflict only the role changes, so an existing member keeps their default flag and
  // original binding time. For the creator the condition fails and the statement does nothing,
  // without raising an error.
  await db.insertInto('tally_users')
    .values({ tally_id: tallyId, user_id: userId, role, is_default: 0, created_at: now })
    .onConflict((oc) => oc.columns(['tally_id', 'user_id']).doUpdateSet({ role }).where('tally_users.role', '!=', 'creator'))
    .execute()
}

export async function unbindUser(db: Db, tallyId: number, userId: number): Promise<void> {
  // Naming the creator or a user who is not bound deletes no row and still resolves normally. A
  // default flag on the binding disappears with it.
  await db.deleteFrom('tally_users')
    .where('tally_id', '=', tallyId).where('user_id', '=', userId).where('role', '!=', 'creator')
    .execute()
}
