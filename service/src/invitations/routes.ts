import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { success } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import {
  acceptInvitation, declineInvitation, invitationOf, invitationsOf, invite, ledgerHistory, resendInvitation, revokeInvitation, type Caller,
} from './actions.js'

type Query = Record<string, unknown>

const callerOf = (request: FastifyRequest): Caller => ({ userId: request.userId, clientIp: request.ip })

export async function invitationRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post('/api/tally/invite', async (request) => success(await invite(deps, request.userId, bodyOf(request.body))))
  app.get<{ Querystring: Query }>('/api/tally/invitation', async (request) => success(await invitationOf(deps, callerOf(request), request.query)))
  app.post('/api/tally/accept', async (request) => success(await acceptInvitation(deps, callerOf(request), bodyOf(request.body))))
  app.post('/api/tally/decline', async (request) => success(await declineInvitation(deps, callerOf(request), bodyOf(request.body))))
  app.get<{ Querystring: Query }>('/api/tally/invitations', async (request) => success(await invitationsOf(deps, request.userId, request.query)))
  app.post('/api/tally/revoke-invite', async (request) => success(await revokeInvitation(deps, request.userId, bodyOf(request.body))))
  app.post('/api/tally/resend-invite', async (request) => success(await resendInvitation(deps, request.userId, bodyOf(request.body))))
  app.get<{ Querystring: Query }>('/api/tally/history', async (request) => success(await ledgerHistory(deps, request.userId, request.query)))
}
