/*
 * Binds the HTTP calls under `/api/account` to the account actions. Each handler passes the
 * caller's id and the query or body to its action and wraps the result with `success`; `callOf`
 * supplies the route's options under the call's name.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { accountSummary, addAccount, deleteAccount, editAccount, listAccounts, listAccountTags } from './actions.js'

/**
 * `buildApp` calls this after adding its `onRoute` hook, which sees only routes registered later;
 * that order is what puts these into `routesOf`.
 */
export async function accountRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  // Changes types only: `request.query` and `request.body` take theirs from the route's schema.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.get('/api/account/lists', callOf('account/lists'), async (request) =>
    success(await listAccounts(deps, request.userId, request.query.tally_id, request.query.type, request.knownRole)))
  api.get('/api/account/summary', callOf('account/summary'), async (request) =>
    success(await accountSummary(deps, request.userId, request.query.tally_id, request.knownRole)))
  api.get('/api/account/tags', callOf('account/tags'), async (request) =>
    success(await listAccountTags(deps, request.userId, request.query.tally_id)))
  // The `await` inside `success(...)` matters: without it the envelope would wrap a promise. A
  // rejected action skips the envelope and rejects the handler, which leaves the answer to
  // Fastify's error handling.
  api.post('/api/account/add', callOf('account/add'), async (request) => success(await addAccount(deps, request.userId, request.body)))
  api.post('/api/account/edit', callOf('account/edit'), async (request) => success(await editAccount(deps, request.userId, request.body)))
  api.post('/api/account/del', callOf('account/del'), async (request) => success(await deleteAccount(deps, request.userId, request.body)))
}
