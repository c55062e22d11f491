/*
 * Registers the HTTP calls that add, edit, delete, review, list and total ledger entries, plus the
 * month summary. Each handler passes the request's input on to one of the imported functions and
 * wraps the awaited result with success. The paged list, the range totals and the month summary
 * check the read right here, because the functions they call receive no user id and cannot check
 * it themselves. The review functions are given the user id and check the right on their own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { requireRight } from '../http/access.js'
import { callOf } from '../http/calls.js'
import { success } from '../http/envelope.js'
import { requireId } from '../http/input.js'
import { monthSummary, rangeTotals } from './figureQueries.js'
import { parseIdempotencyKey } from './idempotency.js'
import { listPage } from './listing.js'
import { auditEntry, reviewHistory, reviewList } from './review.js'
import { dayRange, parseDay, parsePaging, parseStateFilter } from './rules.js'
import { addEntry, deleteEntry, editEntry } from './writes.js'

type Query = Record<string, unknown>

/**
 * A missing day leaves its side of the range open; a malformed one is refused with that field's
 * name in the message.
 */
function rangeOf(query: Query) {
  return dayRange(parseDay(query.begin_date, '开始日期'), parseDay(query.end_date, '结束日期'))
}

/** The review list asks by state without a page number; the records tab asks by page. */
const isReviewForm = (q: Query) => q.state !== undefined && q.state !== '' && (q.page === undefined || q.page === '')

export async function entryRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post('/api/tally-record/add', callOf('tally-record/add'), async (request) => {
    const key = parseIdempotencyKey(request.headers['idempotency-key'])
    return success(await addEntry(deps, request.userId, request.body, key))
  })
  api.post('/api/tally-record/edit', callOf('tally-record/edit'), async (request) => success(await editEntry(deps, request.userId, request.body)))
  api.post('/api/tally-record/del', callOf('tally-record/del'), async (request) => success(await deleteEntry(deps, request.userId, request.body)))
  api.post('/api/tally-record/audit', callOf('tally-record/audit'), async (request) => success(await auditEntry(deps, request.userId, request.body)))
  api.get('/api/tally-record/audit-history', callOf('tally-record/audit-history'), async (request) =>
    success(await reviewHistory(deps, request.userId, request.query)))

  api.get('/api/tally-record/lists', callOf('tally-record/lists'), async (request) => {
    const q = request.query
    // With state=0 and no page the request goes to the cursor list, which continues after last_id;
    // state=0 with page=2 falls through to the numbered pages below.
    if (isReviewForm(q)) return success(await reviewList(deps, request.userId, q, request.knownRole))
    const tallyId = requireId(q.tally_id, '账本')
    // Runs before the paging, state and dates are parsed, so a caller without the right is turned
    // away whatever those fields hold.
    await requireRight(deps.db, request.userId, tallyId, 'read', undefined, request.knownRole)
    const { page, size } = parsePaging(q.page, q.offset)
    const state = parseStateFilter(q.state)
    return success(await listPage(deps.db, deps.uploads.links, { tallyId, range: rangeOf(q), state, page, size }))
  })

  api.get('/api/tally-record/count-debt', callOf('tally-record/count-debt'), async (request) => {
    const tallyId = requireId(request.query.tally_id, '账本')
    await requireRight(deps.db, request.userId, tallyId, 'read', undefined, request.knownRole)
    return success(await rangeTotals(deps.db, tallyId, rangeOf(request.query)))
  })

  api.get('/api/tally/index', callOf('tally/index'), async (request) => {
    const tallyId = requireId(request.query.tally_id, '账本')
    const role = await requireRight(deps.db, request.userId, tallyId, 'read', undefined, request.knownRole)
    // The month comes from the service's clock and time zone, not from the request.
    const context = { links: deps.uploads.links, timeZone: deps.config.timeZone, now: deps.now(), role }
    return success(await monthSummary(deps.db, tallyId, context))
  })
}
