import type { Db } from '../db/connection.js'
import { tooMany } from '../http/envelope.js'
import { addLoginFailure, lockLogin, lockedUntil } from './queries.js'

export const MAX_PASSWORD_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000

const lockedMessage = () => tooMany('密码错误次数过多，请15分钟后再试')

/** Refuses password sign-in for a number that is locked; whether it has an account plays no part. */
export async function refuseIfLocked(db: Db, phone: string, now: number): Promise<void> {
  if (await lockedUntil(db, phone) > now) throw lockedMessage()
}

/**
 * Counts a wrong password; the failure that reaches the limit locks the number and says so. The count runs
 * while each failure comes within 15 minutes of the one before.
 */
export async function countWrongPassword(db: Db, phone: string, now: number): Promise<void> {
  const failures = await addLoginFailure(db, phone, now, now - FAILURE_WINDOW_MS)
  if (failures >= MAX_PASSWORD_FAILURES) {
    await lockLogin(db, phone, now + LOCK_MS)
    throw lockedMessage()
  }
}
