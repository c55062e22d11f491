/*
 * Registers the category endpoints on Fastify: each handler hands the caller's id and the
 * request's input to an action and wraps the result with success. Nothing is caught here, so an
 * action's error goes on to Fastify.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { addCategory, deleteCategory, editCategory, listCategories } from './actions.js'

export async function categoryRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // Only the listing passes on request.knownRole; the writes give their action just the user id
  // and the body.
  api.get('/api/category/lists', callOf('category/lists'), async (request) =>
    success(await listCategories(deps, request.userId, request.query.tally_id, request.query.type, request.knownRole)))
  api.post('/api/category/add', callOf('category/add'), async (request) => success(await addCategory(deps, request.userId, request.body)))
  api.post('/api/category/edit', callOf('category/edit'), async (request) => success(await editCategory(deps, request.userId, request.body)))
  api.post('/api/category/del', callOf('category/del'), async (request) => success(await deleteCategory(deps, request.userId, request.body)))
}
