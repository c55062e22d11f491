import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { bodyOf } from '../http/input.js'
import { success } from '../http/envelope.js'
import { bindRole, collaboratorsOf, unbindCollaborator } from './collaborators.js'
import { addLedger, deleteLedger, editLedger, ledgersOf, makeDefault } from './ledgers.js'

type Query = Record<string, unknown>

export async function ledgerRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get<{ Querystring: Query }>('/api/tally/lists', async (request) => success(await ledgersOf(deps, request.userId, request.query.type)))
  app.post('/api/tally/add', async (request) => success(await addLedger(deps, request.userId, bodyOf(request.body))))
  app.post('/api/tally/edit', async (request) => success(await editLedger(deps, request.userId, bodyOf(request.body))))
  app.post('/api/tally/set-default', async (request) => success(await makeDefault(deps, request.userId, bodyOf(request.body))))
  app.post('/api/tally/del', async (request) => success(await deleteLedger(deps, request.userId, bodyOf(request.body))))

  app.get<{ Querystring: Query }>('/api/tally/users', async (request) => success(await collaboratorsOf(deps, request.userId, request.query.id)))
  app.post('/api/tally/bind-role', async (request) => success(await bindRole(deps, request.userId, bodyOf(request.body))))
  app.post('/api/tally/unbind-user', async (request) => success(await unbindCollaborator(deps, request.userId, bodyOf(request.body))))
}
