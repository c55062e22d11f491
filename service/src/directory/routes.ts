import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { success } from '../http/envelope.js'
import { addRecord, deleteRecord, listRecords, editRecord } from './actions.js'
import { DIRECTORY_KINDS } from './kinds.js'
import { bodyOf } from '../http/input.js'

/** member/…, store/… and project/…: the same four calls over each kind. */
export async function directoryRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  for (const kind of DIRECTORY_KINDS) {
    const base = `/api/${kind.family}`
    app.get(`${base}/lists`, async (request) => success(await listRecords(kind, deps, request.userId, bodyOf(request.query), request.knownRole)))
    app.post(`${base}/add`, async (request) => success(await addRecord(kind, deps, request.userId, bodyOf(request.body))))
    app.post(`${base}/edit`, async (request) => success(await editRecord(kind, deps, request.userId, bodyOf(request.body))))
    app.post(`${base}/del`, async (request) => success(await deleteRecord(kind, deps, request.userId, bodyOf(request.body))))
  }
}
