import type { Kysely } from 'kysely'
import type { Deps } from '../deps.js'
import type { Database, Entry, NewEntry } from '../db/schema.js'
import { reusable } from '../db/reusable.js'
import { inWriteTransaction } from '../db/sharedCommit.js'
import { requireRight } from '../http/access.js'
import { ApiError, Codes, conflict, noRight, notFound } from '../http/envelope.js'
import { requireId } from '../http/input.js'
import { type EntryDraft, readDraft } from './draft.js'
import { listedEntry, type ListedEntry } from './listing.js'
import { checkReferences } from './references.js'
import { claimUploads } from '../uploads/records.js'
import { claimKey, fingerprintOf, firstCallOf, repeatedEntry } from './idempotency.js'
import { keepTotals } from './keptTotals.js'

type Body = Record<string, unknown>
type Tx = Kysely<Database>

const WAITING = 0
export const ENTRY_GONE = '记录不存在或已删除'
/** The entry changed (a review, another edit) between reading it and writing it. */
export const changedMeanwhile = () => conflict('这条流水刚被修改过，请刷新后重试')

async function replaceAttachments(trx: Tx, entryId: number, names: readonly string[], isNew = false): Promise<void> {
  if (!isNew) await trx.deleteFrom('entry_attachments').where('entry_id', '=', entryId).execute()
  if (names.length === 0) return
  await trx.insertInto('entry_attachments')
    .values(names.map((file_name, position) => ({ entry_id: entryId, position, file_name })))
    .execute()
}

function columnsOf(draft: EntryDraft) {
  const { attachments: _attachments, ...columns } = draft
  return columns
}

/** A repeat of a key that a parallel call claimed first: its transaction gives way. */
class RepeatedKey extends Error {}

type NewEntryColumns = Required<Omit<NewEntry, 'id' | 'reviewer' | 'review_memo' | 'reviewed_at' | 'version'>>
const ENTRY_COLUMNS = ['tally_id', 'type', 'amount', 'category_id', 'account_id', 'account_dst_id', 'member_id', 'store_id',
  'project_id', 'tally_time', 'memo', 'state', 'creator_id', 'created_at', 'updated_at'] as const satisfies readonly (keyof NewEntryColumns)[]
const insertEntry = reusable((db, p: NewEntryColumns) => db.insertInto('entries')
  .values(Object.fromEntries(ENTRY_COLUMNS.map((column) => [column, p[column]])) as NewEntryColumns)
  .returning('id'))

/**
 * Records a new entry, waiting for review, with its attachments and its share of the kept totals; all or
 * nothing. With an idempotency key, a repeat of the key answers the entry the first call stored, when it
 * asks the same in the same ledger, which the caller may still record in.
 */
export async function addEntry(deps: Deps, userId: number, body: Body, key?: string): Promise<ListedEntry | { id: number }> {
  const tallyId = requireId(body.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'record')
  const draft = readDraft(body, deps.config.publicUrl)
  const now = deps.now()
  const fingerprint = fingerprintOf(tallyId, draft)
  const repeatOf = async (): Promise<number | null> => {
    const first = await firstCallOf(deps.db, userId, key!, now)
    return first ? repeatedEntry(first, tallyId, fingerprint) : null
  }
  const first = key ? await firstCallOf(deps.db, userId, key, now) : undefined
  let id: number | null
  if (first) {
    id = repeatedEntry(first, tallyId, fingerprint)
  } else {
    id = await inWriteTransaction(deps.db, async (trx) => {
      await checkReferences(trx, tallyId, draft)
      await claimUploads(trx, { tallyId, userId, names: draft.attachments ?? [], now })
      const values = { ...columnsOf(draft), tally_id: tallyId, state: WAITING, creator_id: userId, created_at: now, updated_at: now }
      const [row] = await insertEntry(trx, values)
      await replaceAttachments(trx, row.id, draft.attachments ?? [], true)
      // Claimed with the entry: a parallel repeat waits here for this transaction and then gives way.
      if (key && !(await claimKey(trx, { userId, key, now, entryId: row.id, tallyId, fingerprint }))) throw new RepeatedKey()
      // Last, since every add to the account waits for these rows until this commit.
      await keepTotals(trx, undefined, values)
      return row.id
    }).catch(async (error: unknown) => {
      if (error instanceof RepeatedKey) return repeatOf()
      throw error
    })
  }
  if (id === null) throw conflict('这次保存仍在处理中，请稍后刷新查看')
  // A repeat whose entry was deleted since still says the save went through.
  return (await listedEntry(deps.db, deps.uploads.links, id)) ?? { id }
}

/**
 * Finds the entry a call names and checks the caller may change it, on the entry's own ledger.
 * A cashier may change only entries they recorded that still wait for review.
 */
async function entryToChange(deps: Deps, userId: number, body: Body, doing: string): Promise<Entry> {
  const id = requireId(body.id, '记录')
  const entry = await deps.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst()
  if (!entry) throw notFound(ENTRY_GONE)
  // Someone outside the ledger hears the same as for an id that does not exist.
  const role = await requireRight(deps.db, userId, entry.tally_id, 'editEntries').catch((error: unknown) => {
    throw error instanceof ApiError && error.code === Codes.notFound ? notFound(ENTRY_GONE) : error
  })
  if (role === 'cashier' && (entry.creator_id !== userId || entry.state !== WAITING)) {
    throw noRight(`出纳只能${doing}自己记录且待审核的流水`)
  }
  return entry
}

/** Changes an entry's fields (its type stays) and puts it back to waiting for review. */
export async function editEntry(deps: Deps, userId: number, body: Body): Promise<ListedEntry> {
  const stored = await entryToChange(deps, userId, body, '修改')
  const draft = readDraft(body, deps.config.publicUrl, stored)
  await deps.db.transaction().execute(async (trx) => {
    await checkReferences(trx, stored.tally_id, draft, stored)
    if (draft.attachments) await claimUploads(trx, { tallyId: stored.tally_id, userId, names: draft.attachments, now: deps.now() })
    const columns = columnsOf(draft)
    const updated = await trx.updateTable('entries')
      .set({ ...columns, state: WAITING, reviewer: null, review_memo: null, reviewed_at: null, updated_at: deps.now(), version: stored.version + 1 })
      .where('id', '=', stored.id)
      .where('version', '=', stored.version)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) !== 1) throw changedMeanwhile()
    if (draft.attachments) await replaceAttachments(trx, stored.id, draft.attachments)
    await keepTotals(trx, stored, { ...stored, ...columns, state: WAITING })
  })
  return (await listedEntry(deps.db, deps.uploads.links, stored.id))!
}

export async function deleteEntry(deps: Deps, userId: number, body: Body): Promise<{ id: number }> {
  const stored = await entryToChange(deps, userId, body, '删除')
  await deps.db.transaction().execute(async (trx) => {
    // Claims the entry first, as the other writes do, so that parallel writers take their locks in one order.
    const claimed = await trx.updateTable('entries').set({ version: stored.version + 1 })
      .where('id', '=', stored.id).where('version', '=', stored.version).executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) throw changedMeanwhile()
    await trx.deleteFrom('entry_attachments').where('entry_id', '=', stored.id).execute()
    await trx.deleteFrom('entries').where('id', '=', stored.id).execute()
    await keepTotals(trx, stored, undefined)
  })
  return { id: stored.id }
}
