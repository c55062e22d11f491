import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { reusable } from '../db/reusable.js'
import type { KnownRole, Role } from './access.js'
import { notSignedIn } from './envelope.js'
import { requireId } from './input.js'
import { routeKindOf } from './routeKind.js'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in caller. Every route of the interface but signing in needs one, so a call gets past the
     * sign-in check only with one; reading it on a call without a sign-in is a fault of the route and throws.
     */
    readonly userId: number
    /** The signed-in caller, or undefined for a call without a valid sign-in. */
    signedInUser: number | undefined
    /** The stored hash of the caller's token, so that a call can end its own sign-in. */
    tokenHash: string
    /** The caller's role on the ledger the query names, read with the sign-in. */
    knownRole: KnownRole | undefined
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

const needsSignIn = (request: FastifyRequest) => routeKindOf(request) === 'signedIn'

const session = reusable((db, p: { tokenHash: string }) => db.selectFrom('sessions')
  .select(['user_id', 'expires_at']).where('token_hash', '=', p.tokenHash))

/** The sign-in and the caller's role on one ledger, in one statement. */
const sessionWithRole = reusable((db, p: { tokenHash: string; tallyId: number }) => db.selectFrom('sessions as s')
  .select((eb) => ['s.user_id', 's.expires_at', eb.selectFrom('tally_users as tu').innerJoin('tallies as t', 't.id', 'tu.tally_id')
    .select('tu.role').where('tu.tally_id', '=', p.tallyId).whereRef('tu.user_id', '=', 's.user_id').where('t.deleted_at', 'is', null)
    .as('role')])
  .where('s.token_hash', '=', p.tokenHash))

/** The ledger a read names in its query, when it names one rightly; the handler refuses any other. */
function ledgerOfQuery(query: unknown): number | undefined {
  const value = (query as Record<string, unknown> | undefined)?.tally_id
  if (value === undefined) return undefined
  try {
    return requireId(value, '账本')
  } catch {
    return undefined
  }
}

/**
 * Finds the caller as the call arrives, so that the call limits can count signed-in users apart, and refuses
 * a call that needs a sign-in before its handler runs: a missing, unknown or lapsed token is 100001.
 */
export function registerAuthentication(app: FastifyInstance, deps: Deps): void {
  app.decorateRequest('signedInUser', undefined)
  app.decorateRequest('userId', {
    getter(this: FastifyRequest) {
      if (this.signedInUser === undefined) throw new Error(`${this.method} ${this.routeOptions.url ?? '(no route)'} read the user of a call without a sign-in`)
      return this.signedInUser
    },
  })
  app.decorateRequest('tokenHash', '')
  app.decorateRequest('knownRole', undefined)
  app.addHook('onRequest', async (request) => {
    if (!needsSignIn(request)) return
    const token = tokenOf(request)
    if (!token) return
    const tokenHash = hashToken(token)
    const tallyId = ledgerOfQuery(request.query)
    const [found] = tallyId === undefined
      ? await session(deps.db, { tokenHash })
      : await sessionWithRole(deps.db, { tokenHash, tallyId })
    if (!found || found.expires_at <= deps.now()) return
    request.signedInUser = found.user_id
    request.tokenHash = tokenHash
    if (tallyId !== undefined) request.knownRole = { tallyId, role: ('role' in found ? (found.role ?? undefined) : undefined) as Role | undefined }
  })
  // Before the input checks, so that a call without a sign-in hears that first, whatever it sent.
  app.addHook('preValidation', async (request) => {
    if (!needsSignIn(request) || request.signedInUser !== undefined) return
    throw tokenOf(request) ? notSignedIn() : notSignedIn('请先登录')
  })
}
