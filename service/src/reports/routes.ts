import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { success } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import { dayReport, monthReport } from './statistics.js'

type Query = { tally_id?: unknown }

/** The ledger is named in the query, as the app sends it, or else in the body. */
const ledgerOf = (query: Query, body: Record<string, unknown>) => query.tally_id ?? body.tally_id

export async function reportRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post<{ Querystring: Query }>('/api/stat/day', async (request) => {
    const body = bodyOf(request.body)
    return success(await dayReport(deps, request.userId, ledgerOf(request.query, body), body, request.knownRole))
  })
  app.post<{ Querystring: Query }>('/api/stat/monthy', async (request) => {
    const body = bodyOf(request.body)
    return success(await monthReport(deps, request.userId, ledgerOf(request.query, body), body, request.knownRole))
  })
}
