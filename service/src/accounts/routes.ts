import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { success } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import { accountSummary, addAccount, deleteAccount, editAccount, listAccounts, listAccountTags } from './actions.js'

type Query = { tally_id?: unknown; type?: unknown }

export async function accountRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get<{ Querystring: Query }>('/api/account/lists', async (request) =>
    success(await listAccounts(deps, request.userId, request.query.tally_id, request.query.type, request.knownRole)))
  app.get<{ Querystring: Query }>('/api/account/summary', async (request) =>
    success(await accountSummary(deps, request.userId, request.query.tally_id, request.knownRole)))
  app.get<{ Querystring: Query }>('/api/account/tags', async (request) =>
    success(await listAccountTags(deps, request.userId, request.query.tally_id)))
  app.post('/api/account/add', async (request) => success(await addAccount(deps, request.userId, bodyOf(request.body))))
  app.post('/api/account/edit', async (request) => success(await editAccount(deps, request.userId, bodyOf(request.body))))
  app.post('/api/account/del', async (request) => success(await deleteAccount(deps, request.userId, bodyOf(request.body))))
}
