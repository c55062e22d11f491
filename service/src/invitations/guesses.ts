import type { Db } from '../db/connection.js'
import { tooMany } from '../http/envelope.js'
import { giveBackHit, takeHit, type Limit } from '../http/rateCounters.js'

const HOUR_MS = 60 * 60 * 1000
/** Codes that match no invitation, per client address and per user: a person who mistypes a few times stays far below. */
export const CODE_GUESSES_PER_ADDRESS: Limit = { max: 30, windowMs: HOUR_MS }
export const CODE_GUESSES_PER_USER: Limit = { max: 10, windowMs: HOUR_MS }

const TOO_MANY = '邀请码错误次数过多，请1小时后再试'

/** One look-up of a code that was let through; a code that matches an invitation counts for nothing. */
export interface CodeGuess {
  matched(): Promise<void>
}

/**
 * Counts a look-up of a code against the caller's address and the caller before it is made, so that however
 * many arrive at once no more than the limits are ever looked up.
 */
export async function takeCodeGuess(db: Db, userId: number, clientIp: string, now: number): Promise<CodeGuess> {
  const buckets = [`invite:address:${clientIp}`, `invite:user:${userId}`]
  if (!(await takeHit(db, buckets[0], CODE_GUESSES_PER_ADDRESS, now))) throw tooMany(TOO_MANY)
  if (!(await takeHit(db, buckets[1], CODE_GUESSES_PER_USER, now))) {
    await giveBackHit(db, buckets[0])
    throw tooMany(TOO_MANY)
  }
  return {
    async matched() {
      for (const bucket of buckets) await giveBackHit(db, bucket)
    },
  }
}
