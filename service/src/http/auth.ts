import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { notSignedIn } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, 0 for none; every /api/ call outside /api/public/ needs one. */
    userId: number
    /** The stored hash of the caller's token, so that a call can end its own sign-in. */
    tokenHash: string
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

function tokenOf(request: FastifyRequest): string {
  const bare = request.headers.authorization ?? ''
  const fromHeader = Array.isArray(request.headers.token) ? request.headers.token[0] : request.headers.token
  return (bare.trim() || (fromHeader ?? '').trim())
}

const needsSignIn = (url: string) => url.startsWith('/api/') && !url.startsWith('/api/public/')

/**
 * Finds the caller as the call arrives, so that the call limits can count signed-in users apart, and refuses
 * a call that needs a sign-in before its handler runs: a missing, unknown or lapsed token is 100001.
 */
export function registerAuthentication(app: FastifyInstance, deps: Deps): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('tokenHash', '')
  app.addHook('onRequest', async (request) => {
    if (!needsSignIn(request.url)) return
    const token = tokenOf(request)
    if (!token) return
    const tokenHash = hashToken(token)
    const session = await deps.db.selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
    if (!session || session.expires_at <= deps.now()) return
    request.userId = session.user_id
    request.tokenHash = tokenHash
  })
  app.addHook('preHandler', async (request) => {
    if (!needsSignIn(request.url) || request.userId) return
    throw tokenOf(request) ? notSignedIn() : notSignedIn('请先登录')
  })
}
