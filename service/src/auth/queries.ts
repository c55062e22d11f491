import { sql } from 'kysely'
import type { Db } from '../db/connection.js'
import type { User } from '../db/schema.js'

export function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertUser(db: Db, user: { phone: string; username: string; passwordHash: string; now: number }): Promise<User> {
  return db.insertInto('users')
    .values({ phone: user.phone, username: user.username, password_hash: user.passwordHash, avatar: null, created_at: user.now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

/** True for a duplicate key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

// Sessions

export async function insertSession(db: Db, session: { userId: number; tokenHash: string; expiresAt: number; now: number }): Promise<void> {
  await db.insertInto('sessions')
    .values({ user_id: session.userId, token_hash: session.tokenHash, expires_at: session.expiresAt, created_at: session.now })
    .execute()
}

export async function deleteExpiredSessions(db: Db, userId: number, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

// SMS codes and sends

export interface StoredCode {
  phone: string
  code_hash: string
  expires_at: number
  wrong_tries: number
  sent_at: number
}

export function findCode(db: Db, phone: string): Promise<StoredCode | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/**
 * Puts a new code in place of the number's old one, unless the old one was sent after `resendAfter`.
 * One statement, so two instances racing for the same number cannot both send.
 */
export async function claimCode(db: Db, code: StoredCode, resendAfter: number): Promise<boolean> {
  const rows = await db.insertInto('sms_codes').values(code)
    .onConflict((oc) => oc.column('phone')
      .doUpdateSet({ code_hash: code.code_hash, expires_at: code.expires_at, wrong_tries: 0, sent_at: code.sent_at })
      .where('sms_codes.sent_at', '<=', resendAfter))
    .returning('phone')
    .execute()
  return rows.length > 0
}

/** Undoes a claim whose message could not be sent: the earlier code comes back, or none is left. */
export async function restoreCode(db: Db, phone: string, claimedHash: string, previous: StoredCode | undefined): Promise<void> {
  if (previous) {
    await db.updateTable('sms_codes')
      .set({ code_hash: previous.code_hash, expires_at: previous.expires_at, wrong_tries: previous.wrong_tries, sent_at: previous.sent_at })
      .where('phone', '=', phone).where('code_hash', '=', claimedHash)
      .execute()
  } else {
    await db.deleteFrom('sms_codes').where('phone', '=', phone).where('code_hash', '=', claimedHash).execute()
  }
}

/** Counts one more wrong try against the code that was checked, and gives the new count. */
export async function addWrongTry(db: Db, phone: string, codeHash: string): Promise<number> {
  const row = await db.updateTable('sms_codes')
    .set({ wrong_tries: sql<number>`wrong_tries + 1` })
    .where('phone', '=', phone).where('code_hash', '=', codeHash)
    .returning('wrong_tries')
    .executeTakeFirst()
  return row?.wrong_tries ?? Number.MAX_SAFE_INTEGER
}

/** Uses a verified code up; false when it was used up (or replaced) in the meantime. */
export async function consumeCode(db: Db, phone: string, codeHash: string, maxWrongTries: number, now: number): Promise<boolean> {
  const result = await db.deleteFrom('sms_codes')
    .where('phone', '=', phone).where('code_hash', '=', codeHash)
    .where('wrong_tries', '<', maxWrongTries).where('expires_at', '>', now)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function lastSendTo(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('sms_sends').select((eb) => eb.fn.max('sent_at').as('last')).where('phone', '=', phone).executeTakeFirst()
  return row?.last == null ? undefined : Number(row.last)
}

export async function countSends(db: Db, by: { phone: string } | { clientIp: string }, since: number): Promise<number> {
  let q = db.selectFrom('sms_sends').select((eb) => eb.fn.countAll<number>().as('n')).where('sent_at', '>', since)
  q = 'phone' in by ? q.where('phone', '=', by.phone) : q.where('client_ip', '=', by.clientIp)
  const row = await q.executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function recordSend(db: Db, phone: string, clientIp: string, now: number): Promise<void> {
  await db.insertInto('sms_sends').values({ phone, client_ip: clientIp, sent_at: now }).execute()
}

// Wrong passwords

export async function lockedUntil(db: Db, phone: string): Promise<number> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('phone', '=', phone).executeTakeFirst()
  return row?.locked_until ?? 0
}

/** Counts a wrong password; failures older than the window start the count again. Gives the count. */
export async function addLoginFailure(db: Db, phone: string, now: number, windowStart: number): Promise<number> {
  const row = await db.insertInto('login_failures')
    .values({ phone, failures: 1, locked_until: 0, last_failure_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet({
      failures: sql<number>`case when login_failures.last_failure_at <= ${windowStart} then 1 else login_failures.failures + 1 end`,
      last_failure_at: now,
    }))
    .returning('failures')
    .executeTakeFirstOrThrow()
  return row.failures
}

export async function lockLogin(db: Db, phone: string, until: number): Promise<void> {
  await db.updateTable('login_failures').set({ locked_until: until, failures: 0 }).where('phone', '=', phone).execute()
}

export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute()
}
