import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { badInput, tooMany } from '../http/envelope.js'
import { FairQueue, QueueFull } from './fairQueue.js'

const scryptRaw = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>

/**
 * Hashing is slow on purpose, and it runs on the small thread pool that file and network work share. Two at
 * a time leaves that pool room; the client address that has hashed least goes first, so a flood of guesses
 * waits behind everyone else's sign-in instead of in front of it.
 */
const hashing = new FairQueue(2, 50)

async function scrypt(queueKey: string, password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
  try {
    return await hashing.run(queueKey, () => scryptRaw(password, salt, keylen, options))
  } catch (error) {
    if (error instanceof QueueFull) throw tooMany('登录请求过多，请稍后再试')
    throw error
  }
}

// OWASP's scrypt setting with the smaller memory cost (16 MiB per hash), so concurrent sign-ins stay cheap on memory.
const COST = { N: 2 ** 14, r: 8, p: 5 }
const KEY_BYTES = 32
const SALT_BYTES = 16
const MAX_MEMORY = 64 * 1024 * 1024

export const MIN_PASSWORD_LENGTH = 8
const MAX_PASSWORD_LENGTH = 128

/** Hashes a password (waiting its turn among those of the same queue key, the client address) into a self-describing text: scrypt$N=..,r=..,p=..$salt$key (base64). */
export async function hashPassword(password: string, queueKey = ''): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES)
  const key = await scrypt(queueKey, password, salt, KEY_BYTES, { ...COST, maxmem: MAX_MEMORY })
  return `scrypt$N=${COST.N},r=${COST.r},p=${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

interface ParsedHash {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parseHash(stored: string): ParsedHash | undefined {
  const m = /^scrypt\$N=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored)
  if (!m) return undefined
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Only costs this service could have written; anything else is not a hash of ours.
  if (N < 2 ** 10 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return undefined
  const key = Buffer.from(m[5], 'base64')
  if (key.length < 16) return undefined
  return { N, r, p, salt: Buffer.from(m[4], 'base64'), key }
}

/** True when the password matches the stored hash; a stored text that is not one of our hashes never matches. */
export async function verifyPassword(password: string, stored: string, queueKey = ''): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) return false
  const { N, r, p, salt, key } = parsed
  const candidate = await scrypt(queueKey, password, salt, key.length, { N, r, p, maxmem: Math.max(MAX_MEMORY, 256 * N * r) })
  return crypto.timingSafeEqual(candidate, key)
}

let decoy: Promise<string> | undefined
/** A real hash of a random password, checked when a number has no account so that both cases take as long. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex')).catch((error) => {
    decoy = undefined
    throw error
  })
  return decoy
}

/** Checks a password chosen at registration or reset, and its repetition. */
export function requireNewPassword(password: unknown, password2: unknown): string {
  if (typeof password !== 'string' || password === '') throw badInput('请输入密码')
  if (password.length < MIN_PASSWORD_LENGTH) throw badInput('密码至少8位')
  if (password.length > MAX_PASSWORD_LENGTH) throw badInput(`密码不能超过${MAX_PASSWORD_LENGTH}位`)
  if (password2 !== password) throw badInput('两次密码不一致')
  return password
}
