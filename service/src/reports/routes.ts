import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { success } from '../http/envelope.js'
import { bodyOf } from '../http/input.js'
import { envelope, record, text } from '../http/answers.js'
import { dayReport, monthReport } from './statistics.js'

type Query = { tally_id?: unknown }

/** A point of a report: its day ("MM-DD") or month ("YYYY-MM") and its sums. */
const REPORT_ANSWER = { schema: { response: { 200: envelope({ type: 'array', items: record({ date: text, data: record({ in: text, out: text, pro: text }) }) }) } } }

/** The ledger is named in the query, as the app sends it, or else in the body. */
const ledgerOf = (query: Query, body: Record<string, unknown>) => query.tally_id ?? body.tally_id

export async function reportRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  app.post<{ Querystring: Query }>('/api/stat/day', REPORT_ANSWER, async (request) => {
    const body = bodyOf(request.body)
    return success(await dayReport(deps, request.userId, ledgerOf(request.query, body), body, request.knownRole))
  })
  app.post<{ Querystring: Query }>('/api/stat/monthy', REPORT_ANSWER, async (request) => {
    const body = bodyOf(request.body)
    return success(await monthReport(deps, request.userId, ledgerOf(request.query, body), body, request.knownRole))
  })
}
