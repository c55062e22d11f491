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

// Wrong passwords

/**
 * Takes one of a number's guesses: none while it is locked, and at most `maxGuesses` in a run of guesses that
 * each come within the window of the one before. Gives the guess's place in the run, or undefined when no
 * guess is left. One statement, so parallel guesses cannot all be let through.
 */
export async function takeGuess(db: Db, phone: string, now: number, windowStart: number, maxGuesses: number): Promise<number | undefined> {
  const row = await db.insertInto('login_failures')
    .values({ phone, failures: 1, locked_until: 0, last_failure_at: now })
    .onConflict((oc) => oc.column('phone')
      .doUpdateSet({
        failures: sql<number>`case when login_failures.last_failure_at <= ${windowStart} then 1 else login_failures.failures + 1 end`,
        last_failure_at: now,
      })
      .where('login_failures.locked_until', '<=', now)
      .where((eb) => eb.or([eb('login_failures.last_failure_at', '<=', windowStart), eb('login_failures.failures', '<', maxGuesses)])))
    .returning('failures')
    .executeTakeFirst()
  return row?.failures
}

export async function returnGuess(db: Db, phone: string): Promise<void> {
  await db.updateTable('login_failures').set({ failures: sql<number>`failures - 1` }).where('phone', '=', phone).where('failures', '>', 0).execute()
}

export async function lockLogin(db: Db, phone: string, until: number): Promise<void> {
  await db.updateTable('login_failures').set({ locked_until: until, failures: 0 }).where('phone', '=', phone).execute()
}

export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute()
}
