import type { Deps } from '../deps.js'
import type { Entry } from '../db/schema.js'
import { type KnownRole, requireRight, ROLE_NAMES, roleAllows, roleOn } from '../http/access.js'
import { badInput, conflict, noRight, notFound } from '../http/envelope.js'
import { optionalText, requireId } from '../http/input.js'
import { wallClockText } from '../reports/calendar.js'
import { keepTotals } from './keptTotals.js'
import { listedEntry, type ListedEntry, reviewCursor, reviewPage } from './listing.js'
import { dayRange, parseDay, parsePaging, parseStateFilter } from './rules.js'
import { changedMeanwhile, ENTRY_GONE } from './writes.js'

type Body = Record<string, unknown>
type Query = Record<string, unknown>

/** Decisions: 1 passes, -1 does not pass, 0 revokes the decision and puts the entry back to waiting. */
export type Decision = 1 | -1 | 0
export const DECISION_TEXT: Record<Decision, string> = { 1: '审核通过', [-1]: '审核不通过', 0: '审核撤销' }

export function parseDecision(value: unknown): Decision {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (text === '1' || text === '-1' || text === '0') return Number(text) as Decision
  throw badInput('审核结果不正确')
}

/** The cursor of a review page: the id of the last entry received, or the four letters "null" for the first page. */
function parseLastId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 'null') return undefined
  return requireId(value, '分页位置')
}

/** One page of the entries of a review state in a date range, newest first, continued after `last_id`. */
export async function reviewList(deps: Deps, userId: number, query: Query, known?: KnownRole): Promise<ListedEntry[]> {
  const tallyId = requireId(query.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  const state = parseStateFilter(query.state)!
  const { size } = parsePaging(undefined, query.offset)
  const range = dayRange(parseDay(query.begin_date, '开始日期'), parseDay(query.end_date, '结束日期'))
  const lastId = parseLastId(query.last_id)
  const after = lastId === undefined ? undefined : await reviewCursor(deps.db, tallyId, lastId)
  // The entry the list stopped at was deleted meanwhile: the list has to start again.
  if (lastId !== undefined && !after) throw conflict('列表已有变化，请下拉刷新')
  return reviewPage(deps.db, deps.uploads.links, { tallyId, range, state, after, size })
}

/** The entry a decision names, with a check that the caller may review on the entry's own ledger. */
async function entryToReview(deps: Deps, userId: number, id: number): Promise<Entry> {
  const entry = await deps.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst()
  if (!entry) throw notFound(ENTRY_GONE)
  const role = await roleOn(deps.db, userId, entry.tally_id)
  if (!role) throw notFound(ENTRY_GONE)
  if (!roleAllows(role, 'review')) throw noRight(`您在此账本的角色（${ROLE_NAMES[role]}）不能审核，请由创建者、管理员或会计审核`)
  return entry
}

/**
 * Decides on an entry. The reviewer is the signed-in caller (never a name from the body). A new decision
 * replaces an earlier one, a revocation puts a decided entry back to waiting; every decision is kept in
 * the history, and the kept totals follow when the entry starts or stops counting.
 */
export async function auditEntry(deps: Deps, userId: number, body: Body): Promise<ListedEntry> {
  const id = requireId(body.id, '记录')
  const status = parseDecision(body.status)
  const memo = optionalText(body.memo, '说明', 500)
  const entry = await entryToReview(deps, userId, id)
  if (status === 0 && entry.state === 0) throw conflict('这条流水还在待审核，没有可撤销的审核')
  const reviewer = await deps.db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirstOrThrow()
  const now = deps.now()
  const decided = status !== 0
  await deps.db.transaction().execute(async (trx) => {
    const updated = await trx.updateTable('entries')
      .set({
        state: status,
        reviewer: decided ? reviewer.username : null,
        review_memo: decided ? memo : null,
        reviewed_at: decided ? now : null,
        updated_at: now,
        version: entry.version + 1,
      })
      .where('id', '=', entry.id)
      .where('version', '=', entry.version)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw changedMeanwhile()
    await trx.insertInto('entry_reviews').values({
      entry_id: entry.id, tally_id: entry.tally_id, reviewer_id: userId, reviewer_name: reviewer.username, status, memo, created_at: now,
    }).execute()
    await keepTotals(trx, entry, { ...entry, state: status })
  })
  return (await listedEntry(deps.db, deps.uploads.links, entry.id))!
}

export interface ReviewRecord {
  id: number
  status: Decision
  status_txt: string
  memo: string
  reviewer_id: number
  reviewer_name: string
  created_at: string
}

/** Every decision on an entry, oldest first, for anyone who reads its ledger; kept after the entry is deleted. */
export async function reviewHistory(deps: Deps, userId: number, query: Query): Promise<ReviewRecord[]> {
  const id = requireId(query.id, '记录')
  const entry = await deps.db.selectFrom('entries').select('tally_id').where('id', '=', id).executeTakeFirst()
  const rows = await deps.db.selectFrom('entry_reviews').selectAll().where('entry_id', '=', id).orderBy('id').execute()
  const tallyId = entry?.tally_id ?? rows[0]?.tally_id
  if (tallyId === undefined) throw notFound(ENTRY_GONE)
  await requireRight(deps.db, userId, tallyId, 'read', ENTRY_GONE)
  return rows.map((r) => ({
    id: r.id,
    status: r.status as Decision,
    status_txt: DECISION_TEXT[r.status as Decision] ?? '',
    memo: r.memo ?? '',
    reviewer_id: r.reviewer_id,
    reviewer_name: r.reviewer_name,
    created_at: wallClockText(Number(r.created_at), deps.config.timeZone),
  }))
}
