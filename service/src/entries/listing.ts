import { type Kysely, type SelectQueryBuilder, sql } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import { isPostgres } from '../db/dialect.js'
import { reusable } from '../db/reusable.js'
import { formatAmount } from '../http/input.js'
import type { PictureLinks } from '../uploads/links.js'
import { type EntryType, type TimeRange, TYPE_TEXT } from './rules.js'

/** An entry as every list answers it; names of removed master data still show, absent names are "". */
export interface ListedEntry {
  id: number
  type: string
  type_txt: string
  amount: string
  category_id: number | null
  category_name: string
  category_pid: number | null
  category_pname: string
  account_id: number
  account_name: string
  account_dst_id: number | null
  account_dst_name: string
  member_id: number | null
  member_name: string
  store_id: number | null
  store_name: string
  project_id: number | null
  project_name: string
  tally_time: string
  memo: string
  state: number
  tally_id: number
  creator_id: number
  attachment: { file_name: string }[]
}

type Reader = Kysely<Database>

/** The ends of an open range: every stored time lies between them. */
const EARLIEST = '0000-01-01 00:00:00'
const LATEST = '9999-12-31 23:59:59'

/** The ids a list shows, in list order; only these rows get their names looked up. */
type Picked = SelectQueryBuilder<Database, 'entries', { id: number }>

/**
 * The picked entries with the names of what they name and their attachments, in list order. The names come
 * from one-row lookups rather than seven joins (PostgreSQL plans a query of eight joined tables in about
 * 12 ms, far longer than it takes to run), and only for the rows picked, whatever the planner expects of
 * the range: the ids come first from the ledger's index.
 */
function named(db: Reader, picked: Picked) {
  // Upload names are hex and an extension: a comma never occurs in one.
  const attachmentNames = isPostgres(db)
    ? sql<string | null>`(select string_agg(x.file_name, ',' order by x.position) from entry_attachments x where x.entry_id = e.id)`
    : sql<string | null>`(select group_concat(x.file_name, ',' order by x.position) from entry_attachments x where x.entry_id = e.id)`
  return db.selectFrom(picked.as('picked')).innerJoin('entries as e', 'e.id', 'picked.id').select((eb) => [
    'e.id', 'e.type', 'e.amount', 'e.category_id', 'e.account_id', 'e.account_dst_id', 'e.member_id',
    'e.store_id', 'e.project_id', 'e.tally_time', 'e.memo', 'e.state', 'e.tally_id', 'e.creator_id',
    eb.selectFrom('categories as c').select('c.title').whereRef('c.id', '=', 'e.category_id').as('category_name'),
    eb.selectFrom('categories as c').innerJoin('categories as cp', 'cp.id', 'c.pid').select('cp.id')
      .whereRef('c.id', '=', 'e.category_id').as('category_pid'),
    eb.selectFrom('categories as c').innerJoin('categories as cp', 'cp.id', 'c.pid').select('cp.title')
      .whereRef('c.id', '=', 'e.category_id').as('category_pname'),
    eb.selectFrom('accounts as a').select('a.title').whereRef('a.id', '=', 'e.account_id').as('account_name'),
    eb.selectFrom('accounts as ad').select('ad.title').whereRef('ad.id', '=', 'e.account_dst_id').as('account_dst_name'),
    eb.selectFrom('members as m').select('m.name').whereRef('m.id', '=', 'e.member_id').as('member_name'),
    eb.selectFrom('stores as s').select('s.title').whereRef('s.id', '=', 'e.store_id').as('store_name'),
    eb.selectFrom('projects as p').select('p.title').whereRef('p.id', '=', 'e.project_id').as('project_name'),
    attachmentNames.as('attachment_names'),
  ]).orderBy('e.tally_time', 'desc').orderBy('e.id', 'desc')
}

type NamedRow = Awaited<ReturnType<ReturnType<typeof named>['execute']>>[number]

function toListed(row: NamedRow, links: PictureLinks): ListedEntry {
  return {
    id: row.id,
    type: String(row.type),
    type_txt: TYPE_TEXT[row.type as EntryType] ?? '',
    amount: formatAmount(Math.abs(Number(row.amount))),
    category_id: row.category_id,
    category_name: row.category_name ?? '',
    category_pid: row.category_pid ?? null,
    category_pname: row.category_pname ?? '',
    account_id: row.account_id,
    account_name: row.account_name ?? '',
    account_dst_id: row.account_dst_id,
    account_dst_name: row.account_dst_name ?? '',
    member_id: row.member_id,
    member_name: row.member_name ?? '',
    store_id: row.store_id,
    store_name: row.store_name ?? '',
    project_id: row.project_id,
    project_name: row.project_name ?? '',
    tally_time: row.tally_time,
    memo: row.memo,
    state: row.state,
    tally_id: row.tally_id,
    creator_id: row.creator_id,
    attachment: row.attachment_names ? row.attachment_names.split(',').map((name) => ({ file_name: links.url(name) })) : [],
  }
}

export interface PageQuery {
  tallyId: number
  range: TimeRange
  state?: number
  page: number
  size: number
}

type Range = { tallyId: number; from: string; to: string }

const inRange = (db: Reader, p: Range) => db.selectFrom('entries').select('id')
  .where('tally_id', '=', p.tallyId).where('tally_time', '>=', p.from).where('tally_time', '<=', p.to)

const rangeOf = (q: { tallyId: number; range: TimeRange }): Range => ({ tallyId: q.tallyId, from: q.range.from ?? EARLIEST, to: q.range.to ?? LATEST })

type Paged = Range & { size: number; skip: number }
const matching = (db: Reader, p: Range & { state?: number }, byState: boolean) =>
  byState ? inRange(db, p).where('state', '=', p.state!) : inRange(db, p)

/**
 * A page and the count of its range in one statement: the count is a one-row table that the page's rows
 * (possibly none) are joined to.
 */
function countedPage(byState: boolean) {
  return reusable((db, p: Paged & { state?: number }) => {
    const page = named(db, matching(db, p, byState).orderBy('tally_time', 'desc').orderBy('id', 'desc').limit(p.size).offset(p.skip))
      .clearOrderBy()
    const counted = db.selectFrom(matching(db, p, byState).clearSelect().select((eb) => eb.fn.countAll<number>().as('total')).as('counted'))
    return counted.leftJoin(page.as('page'), (join) => join.onTrue()).selectAll('page').select('counted.total')
      .orderBy('page.tally_time', 'desc').orderBy('page.id', 'desc')
  })
}
const pageOfAll = countedPage(false)
const pageOfState = countedPage(true)

/** One page of a ledger's entries in a time range, latest first, with the range's count. */
export async function listPage(db: Db, links: PictureLinks, q: PageQuery) {
  const rows = await (q.state === undefined ? pageOfAll : pageOfState)(db, { ...rangeOf(q), size: q.size, skip: (q.page - 1) * q.size, state: q.state })
  const entries = rows.filter((row) => row.id !== null) as unknown as NamedRow[]
  return {
    data: entries.map((row) => toListed(row, links)),
    pageInfo: { totalCount: Number(rows[0].total), page: q.page, offset: q.size },
  }
}

const latest = reusable((db, p: { tallyId: number; size: number }) => named(db, db.selectFrom('entries').select('id')
  .where('tally_id', '=', p.tallyId).orderBy('tally_time', 'desc').orderBy('id', 'desc').limit(p.size)))

/** The ledger's latest entries, in list order. */
export async function latestEntries(db: Db, links: PictureLinks, tallyId: number, howMany: number): Promise<ListedEntry[]> {
  return (await latest(db, { tallyId, size: howMany })).map((row) => toListed(row, links))
}

const one = reusable((db, p: { id: number }) => named(db, db.selectFrom('entries').select('id').where('id', '=', p.id)))

export async function listedEntry(db: Reader, links: PictureLinks, id: number): Promise<ListedEntry | undefined> {
  const [row] = await one(db, { id })
  return row && toListed(row, links)
}

/** Where a review page goes on: after the entry with this time and id, in list order. */
export interface ReviewCursor {
  tally_time: string
  id: number
}

export async function reviewCursor(db: Db, tallyId: number, id: number): Promise<ReviewCursor | undefined> {
  return db.selectFrom('entries').select(['tally_time', 'id']).where('id', '=', id).where('tally_id', '=', tallyId).executeTakeFirst()
}

export interface ReviewPageQuery {
  tallyId: number
  range: TimeRange
  state: number
  after: ReviewCursor | undefined
  size: number
}

type ReviewPaged = Range & { state: number; size: number }
const ofState = (db: Reader, p: ReviewPaged) => inRange(db, p).where('state', '=', p.state)
const firstReviewPage = reusable((db, p: ReviewPaged) =>
  named(db, ofState(db, p).orderBy('tally_time', 'desc').orderBy('id', 'desc').limit(p.size)))
const laterReviewPage = reusable((db, p: ReviewPaged & { afterTime: string; afterId: number }) =>
  named(db, ofState(db, p)
    .where((eb) => eb.or([eb('tally_time', '<', p.afterTime), eb.and([eb('tally_time', '=', p.afterTime), eb('id', '<', p.afterId)])]))
    .orderBy('tally_time', 'desc').orderBy('id', 'desc').limit(p.size)))

/**
 * A page of one review state, newest first, continued after a cursor by (time, id) on the ledger's
 * state index: a page costs the same however deep it lies and however large the ledger is.
 */
export async function reviewPage(db: Db, links: PictureLinks, q: ReviewPageQuery): Promise<ListedEntry[]> {
  const range = rangeOf(q)
  const base = { ...range, state: q.state, size: q.size }
  const rows = q.after
    // The cursor also bounds the index range from above.
    ? await laterReviewPage(db, { ...base, to: q.after.tally_time < range.to ? q.after.tally_time : range.to, afterTime: q.after.tally_time, afterId: q.after.id })
    : await firstReviewPage(db, base)
  return rows.map((row) => toListed(row, links))
}
