/*
 * Registers the invitation and ledger-history endpoints on a Fastify instance. Each handler hands
 * the caller's identity and the request's body or query to one action from actions.js and wraps
 * the result in the success envelope. An action that throws never reaches success(), so its error
 * goes to Fastify's error handling.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import {
  acceptInvitation, declineInvitation, invitationOf, invitationsOf, invite, ledgerHistory, resendInvitation, revokeInvitation, type Caller,
} from './actions.js'

/**
 * The view, accept and decline routes use this because their actions take the client's address as
 * well as the user id; the other routes pass the bare user id.
 */
const callerOf = (request: FastifyRequest): Caller => ({ userId: request.userId, clientIp: request.ip })

export async function invitationRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // Changes only the static types: at runtime this is the same instance, so routes added to api
  // are routes of app.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/api/tally/invite', callOf('tally/invite'), async (request) => success(await invite(deps, request.userId, request.body)))
  api.get('/api/tally/invitation', callOf('tally/invitation'), async (request) => success(await invitationOf(deps, callerOf(request), request.query)))
  api.post('/api/tally/accept', callOf('tally/accept'), async (request) => success(await acceptInvitation(deps, callerOf(request), request.body)))
  api.post('/api/tally/decline', callOf('tally/decline'), async (request) => success(await declineInvitation(deps, callerOf(request), request.body)))
  api.get('/api/tally/invitations', callOf('tally/invitations'), async (request) => success(await invitationsOf(deps, request.userId, request.query)))
  api.post('/api/tally/revoke-invite', callOf('tally/revoke-invite'), async (request) => success(await revokeInvitation(deps, request.userId, request.body)))
  api.post('/api/tally/resend-invite', callOf('tally/resend-invite'), async (request) => success(await resendInvitation(deps, request.userId, request.body)))
  api.get('/api/tally/history', callOf('tally/history'), async (request) => success(await ledgerHistory(deps, request.userId, request.query)))
}
