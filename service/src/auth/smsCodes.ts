import crypto from 'node:crypto'
import type { Db } from '../db/connection.js'
import type { Deps } from '../deps.js'
import { ApiError, Codes, badInput, tooMany } from '../http/envelope.js'
import { giveBackHit, takeHit, type Limit } from '../http/rateCounters.js'
import { addWrongTry, claimCode, consumeCode, findCode, restoreCode } from './queries.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_AFTER_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
const DAY_MS = 24 * 60 * 60 * 1000
export const SENDS_PER_PHONE: Limit = { max: 10, windowMs: DAY_MS }
export const SENDS_PER_CLIENT: Limit = { max: 50, windowMs: DAY_MS }
/** Kept apart from the code itself, which a sign-in uses up. */
const SENDS_PER_MINUTE: Limit = { max: 1, windowMs: RESEND_AFTER_MS }

function hashCode(phone: string, code: string): string {
  return crypto.createHmac('sha256', phone).update(code).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/**
 * Sends a new code to a number, in place of any earlier one. The daily caps are counted and the code put in
 * place in one transaction before the message goes out, so parallel sends can never pass a cap; a send the
 * sender refuses is undone and not counted, so the person can try again at once.
 */
export async function sendCode(deps: Deps, phone: string, clientIp: string, log: (error: unknown) => void): Promise<void> {
  const { db } = deps
  const now = deps.now()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = hashCode(phone, code)
  // Every send takes the address's row first, then the number's, then the code's, so no two sends wait on each other in a circle.
  const buckets = [`sms:address:${clientIp}`, `sms:phone:${phone}`, `sms:minute:${phone}`]
  const previous = await db.transaction().execute(async (trx) => {
    if (!(await takeHit(trx, buckets[0], SENDS_PER_CLIENT, now))) throw tooMany('今日获取验证码次数已达上限，请明天再试')
    if (!(await takeHit(trx, buckets[1], SENDS_PER_PHONE, now))) throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试')
    if (!(await takeHit(trx, buckets[2], SENDS_PER_MINUTE, now))) throw tooMany('发送太频繁，请60秒后再试')
    const before = await findCode(trx, phone)
    const claimed = await claimCode(trx, { phone, code_hash: codeHash, expires_at: now + CODE_TTL_MS, wrong_tries: 0, sent_at: now }, now - RESEND_AFTER_MS)
    if (!claimed) throw tooMany('发送太频繁，请60秒后再试')
    return before
  })
  try {
    await deps.sms.send(phone, code)
  } catch (error) {
    log(error)
    await db.transaction().execute(async (trx) => {
      for (const bucket of buckets) await giveBackHit(trx, bucket)
      await restoreCode(trx, phone, codeHash, previous)
    })
    throw new ApiError(Codes.internal, '短信发送失败，请稍后再试')
  }
}

/** A code that was checked and found right; `consume` uses it up (inside the caller's transaction). */
export interface VerifiedCode {
  consume(db: Db): Promise<void>
}

/**
 * Checks a code against the number's current one. A wrong code counts as a try; after the last allowed try
 * the code is used up. A right code is not used up until the caller consumes it, so a refusal that follows
 * (a number without an account, say) leaves it valid.
 */
export async function verifyCode(deps: Deps, phone: string, given: unknown): Promise<VerifiedCode> {
  const code = typeof given === 'string' ? given.trim() : typeof given === 'number' ? String(given) : ''
  if (code === '') throw badInput('请输入验证码')
  const now = deps.now()
  const stored = await findCode(deps.db, phone)
  if (!stored) throw badInput('请先获取验证码')
  if (stored.wrong_tries >= MAX_WRONG_TRIES) throw tooMany('验证码错误次数过多，请重新获取')
  if (stored.expires_at <= now) throw badInput('验证码已过期，请重新获取')
  if (!sameHash(hashCode(phone, code), stored.code_hash)) {
    const tries = await addWrongTry(deps.db, phone, stored.code_hash)
    if (tries >= MAX_WRONG_TRIES) throw tooMany('验证码错误次数过多，请重新获取')
    throw badInput('验证码错误')
  }
  return {
    async consume(db) {
      if (!(await consumeCode(db, phone, stored.code_hash, MAX_WRONG_TRIES, now))) throw badInput('验证码已失效，请重新获取')
    },
  }
}
