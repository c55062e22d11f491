import type { Kysely } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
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

/**
 * Entries with the names of what they name. The names come from one-row lookups rather than seven joins:
 * PostgreSQL plans a query of eight joined tables in about 12 ms, far longer than it takes to run.
 */
function withNames(db: Reader) {
  return db.selectFrom('entries as e').select((eb) => [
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
  ])
}

type NamedRow = Awaited<ReturnType<ReturnType<typeof withNames>['execute']>>[number]

function toListed(row: NamedRow, attachments: string[], links: PictureLinks): ListedEntry {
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
    attachment: attachments.map((name) => ({ file_name: links.url(name) })),
  }
}

/** The stored upload names of each entry, in order, by one query over the ids. */
export async function attachmentsOf(db: Reader, entryIds: readonly number[]): Promise<Map<number, string[]>> {
  const byEntry = new Map<number, string[]>()
  if (entryIds.length === 0) return byEntry
  const rows = await db.selectFrom('entry_attachments')
    .select(['entry_id', 'file_name'])
    .where('entry_id', 'in', [...entryIds])
    .orderBy('entry_id').orderBy('position')
    .execute()
  for (const row of rows) {
    const list = byEntry.get(row.entry_id) ?? []
    list.push(row.file_name)
    byEntry.set(row.entry_id, list)
  }
  return byEntry
}

async function listRows(db: Reader, rows: NamedRow[], links: PictureLinks): Promise<ListedEntry[]> {
  const attachments = await attachmentsOf(db, rows.map((r) => r.id))
  return rows.map((row) => toListed(row, attachments.get(row.id) ?? [], links))
}

export interface PageQuery {
  tallyId: number
  range: TimeRange
  state?: number
  page: number
  size: number
}

/** One page of a ledger's entries in a time range, latest first, with the range's count. */
export async function listPage(db: Db, links: PictureLinks, q: PageQuery) {
  let rows = withNames(db).where('e.tally_id', '=', q.tallyId)
  let count = db.selectFrom('entries').select((eb) => eb.fn.countAll<number>().as('n')).where('tally_id', '=', q.tallyId)
  if (q.range.from) {
    rows = rows.where('e.tally_time', '>=', q.range.from)
    count = count.where('tally_time', '>=', q.range.from)
  }
  if (q.range.to) {
    rows = rows.where('e.tally_time', '<=', q.range.to)
    count = count.where('tally_time', '<=', q.range.to)
  }
  if (q.state !== undefined) {
    rows = rows.where('e.state', '=', q.state)
    count = count.where('state', '=', q.state)
  }
  const [pageRows, counted] = await Promise.all([
    rows.orderBy('e.tally_time', 'desc').orderBy('e.id', 'desc').limit(q.size).offset((q.page - 1) * q.size).execute(),
    count.executeTakeFirstOrThrow(),
  ])
  return {
    data: await listRows(db, pageRows, links),
    pageInfo: { totalCount: Number(counted.n), page: q.page, offset: q.size },
  }
}

/** The ledger's latest entries, in list order. */
export async function latestEntries(db: Db, links: PictureLinks, tallyId: number, howMany: number): Promise<ListedEntry[]> {
  const rows = await withNames(db).where('e.tally_id', '=', tallyId)
    .orderBy('e.tally_time', 'desc').orderBy('e.id', 'desc').limit(howMany).execute()
  return listRows(db, rows, links)
}

export async function listedEntry(db: Reader, links: PictureLinks, id: number): Promise<ListedEntry | undefined> {
  const rows = await withNames(db).where('e.id', '=', id).execute()
  return (await listRows(db, rows, links))[0]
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

/**
 * A page of one review state, newest first, continued after a cursor by (time, id) on the ledger's
 * state index: a page costs the same however deep it lies and however large the ledger is.
 */
export async function reviewPage(db: Db, links: PictureLinks, q: ReviewPageQuery): Promise<ListedEntry[]> {
  let rows = withNames(db).where('e.tally_id', '=', q.tallyId).where('e.state', '=', q.state)
  let upTo = q.range.to
  if (q.after) {
    const { tally_time, id } = q.after
    if (upTo === undefined || tally_time < upTo) upTo = tally_time
    rows = rows.where((eb) => eb.or([eb('e.tally_time', '<', tally_time), eb.and([eb('e.tally_time', '=', tally_time), eb('e.id', '<', id)])]))
  }
  if (q.range.from) rows = rows.where('e.tally_time', '>=', q.range.from)
  if (upTo) rows = rows.where('e.tally_time', '<=', upTo)
  const page = await rows.orderBy('e.tally_time', 'desc').orderBy('e.id', 'desc').limit(q.size).execute()
  return listRows(db, page, links)
}
