import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { success } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import { addCategory, deleteCategory, editCategory, listCategories } from './actions.js'

type Query = { tally_id?: unknown; type?: unknown }

export async function categoryRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.get<{ Querystring: Query }>('/api/category/lists', async (request) =>
    success(await listCategories(deps, request.userId, request.query.tally_id, request.query.type, request.knownRole)))
  app.post('/api/category/add', async (request) => success(await addCategory(deps, request.userId, bodyOf(request.body))))
  app.post('/api/category/edit', async (request) => success(await editCategory(deps, request.userId, bodyOf(request.body))))
  app.post('/api/category/del', async (request) => success(await deleteCategory(deps, request.userId, bodyOf(request.body))))
}
