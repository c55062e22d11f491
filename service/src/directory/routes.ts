/*
 * Registers the list, add, edit and delete calls for every directory kind. A handler passes the
 * caller's id and the query or body to the matching action and wraps the result as a success;
 * errors thrown by the action pass through untouched.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { addRecord, deleteRecord, listRecords, editRecord } from './actions.js'
import { DIRECTORY_KINDS } from './kinds.js'

/** member/…, store/… and project/…: the same four calls over each kind. */
export async function directoryRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // `kind` is a new constant in each turn, so the handlers keep the kind they were registered
  // with.
  for (const kind of DIRECTORY_KINDS) {
    const { family } = kind
    api.get(`/api/${family}/lists`, callOf(`${family}/lists`), async (request) => success(await listRecords(kind, deps, request.userId, request.query, request.knownRole)))
    api.post(`/api/${family}/add`, callOf(`${family}/add`), async (request) => success(await addRecord(kind, deps, request.userId, request.body)))
    api.post(`/api/${family}/edit`, callOf(`${family}/edit`), async (request) => success(await editRecord(kind, deps, request.userId, request.body)))
    api.post(`/api/${family}/del`, callOf(`${family}/del`), async (request) => success(await deleteRecord(kind, deps, request.userId, request.body)))
  }
}
