/*
 * Connects the HTTP paths under /api/tally to the functions that do the work. Each handler passes
 * on the dependencies, the caller's id from the request and the raw query or body, then wraps the
 * result with success. Handlers catch nothing, so an error thrown below, such as bad input or a
 * missing ledger, leaves the handler as a rejection for the app to answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { bindRole, collaboratorsOf, unbindCollaborator } from './collaborators.js'
import { addLedger, deleteLedger, editLedger, ledgersOf, makeDefault } from './ledgers.js'

export async function ledgerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // The type goes on as received; ledgersOf decides what an absent or unusable one means.
  api.get('/api/tally/lists', callOf('tally/lists'), async (request) => success(await ledgersOf(deps, request.userId, request.query.type)))
  api.post('/api/tally/add', callOf('tally/add'), async (request) => success(await addLedger(deps, request.userId, request.body)))
  api.post('/api/tally/edit', callOf('tally/edit'), async (request) => success(await editLedger(deps, request.userId, request.body)))
  api.post('/api/tally/set-default', callOf('tally/set-default'), async (request) => success(await makeDefault(deps, request.userId, request.body)))
  // deleteLedger resolves to true, so the envelope carries a truthy value although no record is
  // left to show.
  api.post('/api/tally/del', callOf('tally/del'), async (request) => success(await deleteLedger(deps, request.userId, request.body)))

  api.get('/api/tally/users', callOf('tally/users'), async (request) => success(await collaboratorsOf(deps, request.userId, request.query.id)))
  api.post('/api/tally/bind-role', callOf('tally/bind-role'), async (request) => success(await bindRole(deps, request.userId, request.body)))
  api.post('/api/tally/unbind-user', callOf('tally/unbind-user'), async (request) => success(await unbindCollaborator(deps, request.userId, request.body)))
}
