import type { Db } from '../db/connection.js'
import { tooMany } from '../http/envelope.js'
import { giveBackHit, takeHit, type Limit } from '../http/rateCounters.js'
import { clearLoginFailures, lockLogin, returnGuess, takeGuess } from './queries.js'

export const MAX_PASSWORD_FAILURES = 5
export const FAILURE_WINDOW_MS = 15 * 60 * 1000
export const LOCK_MS = 15 * 60 * 1000
/** Wrong passwords one client address may send in an hour, whatever the numbers: guessing across numbers stops here. */
export const ADDRESS_GUESSES: Limit = { max: 20, windowMs: 60 * 60 * 1000 }

const lockedMessage = () => tooMany('密码错误次数过多，请15分钟后再试')

/** One password check that was let through; the caller settles it as right or wrong. */
export interface PasswordGuess {
  right(): Promise<void>
  wrong(): Promise<void>
  /** The check never ran (the service was too busy): the guess counts for nothing. */
  unchecked(): Promise<void>
}

/**
 * Lets a password check through, or refuses it before any hashing: when the client address has used up its
 * guesses, or the number is locked or has none left. Both counts are taken before the check, so however
 * many guesses arrive at the same moment, at most the allowed number is ever checked. Whether the number has
 * an account plays no part.
 */
export async function takePasswordGuess(db: Db, phone: string, clientIp: string, now: number): Promise<PasswordGuess> {
  const address = `signin:address:${clientIp}`
  if (!(await takeHit(db, address, ADDRESS_GUESSES, now))) throw tooMany('登录尝试过于频繁，请稍后再试')
  const place = await takeGuess(db, phone, now, now - FAILURE_WINDOW_MS, MAX_PASSWORD_FAILURES)
  if (place === undefined) {
    await giveBackHit(db, address)
    throw lockedMessage()
  }
  return {
    // A right password counts against neither, and starts the number's run again.
    async right() {
      await giveBackHit(db, address)
      await clearLoginFailures(db, phone)
    },
    // The guess that uses up the run locks the number, and says so.
    async wrong() {
      if (place >= MAX_PASSWORD_FAILURES) {
        await lockLogin(db, phone, now + LOCK_MS)
        throw lockedMessage()
      }
    },
    async unchecked() {
      await giveBackHit(db, address)
      await returnGuess(db, phone)
    },
  }
}
