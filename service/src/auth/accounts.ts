import type { Deps } from '../deps.js'
import { badInput, conflict, notFound, notSignedIn } from '../http/envelope.js'
import { hashToken, newToken } from '../http/auth.js'
import { requireText } from '../http/input.js'
import { takePasswordGuess } from './loginGuard.js'
import { decoyHash, hashPassword, requireNewPassword, verifyPassword } from './passwords.js'
import { requirePhone } from './phone.js'
import { userInfo, type UserInfo } from './profile.js'
import {
  clearLoginFailures, deleteExpiredSessions, deleteSessionsOf, findUserById, findUserByPhone, insertSession, insertUser, isUniqueViolation, setPasswordHash,
} from './queries.js'
import { verifyCode } from './smsCodes.js'

type Body = Record<string, unknown>

const DAY_MS = 24 * 60 * 60 * 1000
const WRONG_LOGIN = '手机号或密码错误'
const NO_ACCOUNT = '该手机号尚未注册'

const present = (value: unknown) => value !== undefined && value !== null

/**
 * Signs in by password or, when no password is given, by SMS code; answers the user record with a new token.
 * The client address limits the guesses and takes turns for the hashing.
 */
export async function signIn(deps: Deps, body: Body, clientIp: string): Promise<UserInfo & { token: string }> {
  const phone = requirePhone(body.username)
  const now = deps.now()
  if (present(body.password)) {
    if (typeof body.password !== 'string' || body.password === '') throw badInput('请输入密码')
    const guess = await takePasswordGuess(deps.db, phone, clientIp, now)
    const user = await findUserByPhone(deps.db, phone)
    // A number without an account costs the same hash and gives the same answer as a wrong password.
    let matches: boolean
    try {
      matches = await verifyPassword(body.password, user?.password_hash ?? await decoyHash(), clientIp)
    } catch (error) {
      await guess.unchecked()
      throw error
    }
    if (!user || !matches) {
      await guess.wrong()
      throw badInput(WRONG_LOGIN)
    }
    const token = await openSession(deps, user.id, now)
    await guess.right()
    return { ...userInfo(user, deps.config.publicUrl), token }
  }
  if (!present(body.sms_code)) throw badInput('请输入密码或验证码')
  const verified = await verifyCode(deps, phone, body.sms_code)
  // Whoever holds the code owns the number, so from here it may be told that the number has no account.
  const user = await findUserByPhone(deps.db, phone)
  if (!user) throw notFound(NO_ACCOUNT)
  const token = await deps.db.transaction().execute(async (trx) => {
    await verified.consume(trx)
    return openSession({ ...deps, db: trx }, user.id, now)
  })
  await clearLoginFailures(deps.db, phone)
  return { ...userInfo(user, deps.config.publicUrl), token }
}

async function openSession(deps: Deps, userId: number, now: number): Promise<string> {
  const token = newToken()
  await deleteExpiredSessions(deps.db, userId, now)
  await insertSession(deps.db, { userId, tokenHash: hashToken(token), expiresAt: now + deps.config.tokenDays * DAY_MS, now })
  return token
}

/** Creates an account for a number proven by its code; does not sign in. */
export async function register(deps: Deps, body: Body, clientIp: string): Promise<{ id: number; phone: string; username: string }> {
  const phone = requirePhone(body.mobile)
  if (!present(body.code) || body.code === '') throw badInput('请输入验证码')
  const username = requireText(body.username, '姓名', 50)
  const password = requireNewPassword(body.password, body.password2)
  const verified = await verifyCode(deps, phone, body.code)
  // Told only to the holder of the code.
  if (await findUserByPhone(deps.db, phone)) throw conflict('该手机号已注册')
  const passwordHash = await hashPassword(password, clientIp)
  try {
    const user = await deps.db.transaction().execute(async (trx) => {
      await verified.consume(trx)
      return insertUser(trx, { phone, username, passwordHash, now: deps.now() })
    })
    return { id: user.id, phone: user.phone, username: user.username }
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('该手机号已注册')
    throw error
  }
}

/** Sets a new password for a number proven by its code, and signs every device of the account out. */
export async function resetPassword(deps: Deps, body: Body, clientIp: string): Promise<{ id: number; phone: string }> {
  const phone = requirePhone(body.phone)
  if (!present(body.sms_code) || body.sms_code === '') throw badInput('请输入验证码')
  const password = requireNewPassword(body.password, body.password2)
  const verified = await verifyCode(deps, phone, body.sms_code)
  const user = await findUserByPhone(deps.db, phone)
  if (!user) throw notFound(NO_ACCOUNT)
  const passwordHash = await hashPassword(password, clientIp)
  await deps.db.transaction().execute(async (trx) => {
    await verified.consume(trx)
    await setPasswordHash(trx, user.id, passwordHash)
    await deleteSessionsOf(trx, user.id)
    await clearLoginFailures(trx, phone)
  })
  return { id: user.id, phone: user.phone }
}

export async function currentUserInfo(deps: Deps, userId: number): Promise<UserInfo> {
  const user = await findUserById(deps.db, userId)
  if (!user) throw notSignedIn()
  return userInfo(user, deps.config.publicUrl)
}
