/*
 * Puts the day and month reports on two POST calls. Each handler picks the ledger id from the
 * query or body, hands it on unchecked with the caller's id and known role, and wraps the points
 * in the success envelope. Validating the id, rights and range is left to the report functions.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { dayReport, monthReport } from './statistics.js'

/** The ledger is named in the query, as the app sends it, or else in the body. */
const ledgerOf = (query: { tally_id?: unknown }, body: { tally_id?: unknown }) => query.tally_id ?? body.tally_id

export async function reportRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // The query's tally_id wins unless it is null or undefined, so an empty one there is not
  // replaced by the body's.
  api.post('/api/stat/day', callOf('stat/day'), async (request) =>
    success(await dayReport(deps, request.userId, ledgerOf(request.query, request.body), request.body, request.knownRole)))
  api.post('/api/stat/monthy', callOf('stat/monthy'), async (request) =>
    success(await monthReport(deps, request.userId, ledgerOf(request.query, request.body), request.body, request.knownRole)))
}
