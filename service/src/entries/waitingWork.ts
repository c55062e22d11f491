import { sql } from 'kysely'
import type { Db } from '../db/connection.js'
import { reusable } from '../db/reusable.js'
import type { Deps } from '../deps.js'
import { type KnownRole, requireRight, roleAllows } from '../http/access.js'
import { requireId } from '../http/input.js'
import { wallClockText } from '../reports/calendar.js'
import { type ListedEntry, notPassedOf } from './listing.js'

type Query = Record<string, unknown>

// The kept counts: one row per recorder of the ledger, however many entries it has.
const counts = reusable((db, p: { tallyId: number; userId: number }) => db.selectFrom('review_counts')
  .select((eb) => [
    eb.fn.coalesce(eb.fn.sum<number>('waiting'), sql.lit(0)).as('waiting'),
    eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('creator_id', '=', p.userId).then(eb.ref('not_passed')).else(sql.lit(0)).end()), sql.lit(0)).as('mine'),
  ])
  .where('tally_id', '=', p.tallyId))

const latestRemark = reusable((db, p: { tallyId: number; userId: number }) => db.selectFrom('entries')
  .select(['id', 'reviewer', 'review_memo', 'tally_time'])
  .where('tally_id', '=', p.tallyId).where('creator_id', '=', p.userId).where('state', '=', sql.lit(-1))
  .orderBy('tally_time', 'desc').orderBy('id', 'desc').limit(1))

interface WaitingWork {
  /** Entries of the ledger waiting for review; null for a role that does not review. */
  to_review: number | null
  /** The caller's own entries a reviewer did not pass. */
  not_passed: number
  /** The newest of those, with the reviewer's remark. */
  latest_not_passed: { id: number; reviewer: string; remark: string; tally_time: string } | null
}

/** What waits for the caller in a ledger: entries to review, and their own entries to correct. */
export async function waitingWork(deps: Deps, userId: number, query: Query, known?: KnownRole): Promise<WaitingWork> {
  const tallyId = requireId(query.tally_id, '账本')
  const role = await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  const [row] = await counts(deps.db, { tallyId, userId })
  const mine = Number(row?.mine ?? 0)
  const [latest] = mine > 0 ? await latestRemark(deps.db, { tallyId, userId }) : []
  return {
    to_review: roleAllows(role, 'review') ? Number(row?.waiting ?? 0) : null,
    not_passed: mine,
    latest_not_passed: latest ? { id: latest.id, reviewer: latest.reviewer ?? '', remark: latest.review_memo ?? '', tally_time: latest.tally_time } : null,
  }
}

interface NotPassedEntry extends ListedEntry {
  reviewer: string
  review_memo: string
  reviewed_at: string
}

async function remarksOf(db: Db, ids: number[]) {
  if (ids.length === 0) return new Map<number, { reviewer: string | null; review_memo: string | null; reviewed_at: number | null }>()
  const rows = await db.selectFrom('entries').select(['id', 'reviewer', 'review_memo', 'reviewed_at']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** The caller's own entries in a ledger that were not passed, newest first, each with the reviewer and the remark. */
export async function ownNotPassed(deps: Deps, userId: number, query: Query, known?: KnownRole): Promise<NotPassedEntry[]> {
  const tallyId = requireId(query.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  const entries = await notPassedOf(deps.db, deps.uploads.links, tallyId, userId)
  const remarks = await remarksOf(deps.db, entries.map((e) => e.id))
  return entries.map((entry) => {
    const remark = remarks.get(entry.id)
    return {
      ...entry,
      reviewer: remark?.reviewer ?? '',
      review_memo: remark?.review_memo ?? '',
      reviewed_at: remark?.reviewed_at ? wallClockText(Number(remark.reviewed_at), deps.config.timeZone) : '',
    }
  })
}
