/*
 * Carries out the list, add, edit and delete calls for whichever record kind it is handed. Input
 * is read from the query or body, the caller's right on the ledger is checked, and only then do
 * the queries write; adding and renaming finish by reading the stored row back for the answer. For
 * a change to an existing record, the ledger comes from the stored row and not from the body.
 */
import type { Deps } from '../deps.js'
import { type KnownRole, requireRight } from '../http/access.js'
import { badInput, notFound } from '../http/envelope.js'
import { requireId, requireText } from '../http/input.js'
import { type DirectoryKind, STORE_TYPES } from './kinds.js'
import {
  type DirectoryRow, findLiveRecord, insertRecord, listedRecord, type ListedDirectoryRecord, type ListedDirectoryRecords, liveRecords,
  renameRecord, softDeleteRecord,
} from './queries.js'

type Body = Record<string, unknown>

/** A store kind given as a number or digits, or undefined when it names neither customers nor suppliers. */
function storeTypeOf(value: unknown): number | undefined {
  // ' 2 ' becomes 2. An empty text or '1.5' fails the pattern, stays a string and so ends as
  // undefined.
  const type = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof type === 'number' && STORE_TYPES.includes(type) ? type : undefined
}

/**
 * Looks the record up before checking the right, since only the row tells which ledger it belongs
 * to. The same "not found" text serves an absent record and is handed to the right check.
 */
async function recordToChange(kind: DirectoryKind, deps: Deps, userId: number, body: Body): Promise<DirectoryRow> {
  const record = await findLiveRecord(kind, deps.db, requireId(body.id, kind.noun))
  const missing = `${kind.noun}不存在`
  if (!record) throw notFound(missing)
  await requireRight(deps.db, userId, record.tally_id, 'keepMasterData', missing)
  return record
}

/**
 * The id must belong to a live record, as it does right after an insert or a rename; the assertion
 * rests on that.
 */
async function listedById(kind: DirectoryKind, deps: Deps, id: number): Promise<ListedDirectoryRecord> {
  return listedRecord(kind, (await findLiveRecord(kind, deps.db, id))!)
}

/** Stores list one kind at a time; any other kind (the entry form asks for transfers too) has none. */
export async function listRecords(kind: DirectoryKind, deps: Deps, userId: number, query: Body, known?: KnownRole): Promise<ListedDirectoryRecords> {
  const tallyId = requireId(query.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  let type: number | undefined
  if (kind.typed) {
    type = storeTypeOf(query.type)
    // Comes after the right check, so an unknown kind gives an empty list only to a caller who may
    // read the ledger.
    if (type === undefined) return []
  }
  return (await liveRecords(kind, deps.db, tallyId, type)).map((row) => listedRecord(kind, row)) as ListedDirectoryRecords
}

export async function addRecord(kind: DirectoryKind, deps: Deps, userId: number, body: Body): Promise<ListedDirectoryRecord> {
  const tallyId = requireId(body.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'keepMasterData')
  const name = requireText(body[kind.nameColumn], kind.nameLabel)
  const type = kind.typed ? storeTypeOf(body.type) : undefined
  // Kinds without a type also have `type` undefined here, so the refusal has to ask `kind.typed`
  // first.
  if (kind.typed && type === undefined) throw badInput('类型不正确，请选择客户或供应商')
  const id = await insertRecord(kind, deps.db, { tally_id: tallyId, name, type, created_at: deps.now() })
  return listedById(kind, deps, id)
}

/** Renames a record. A store keeps its kind and every record its ledger, whatever else the body carries. */
export async function editRecord(kind: DirectoryKind, deps: Deps, userId: number, body: Body): Promise<ListedDirectoryRecord> {
  const record = await recordToChange(kind, deps, userId, body)
  const name = requireText(body[kind.nameColumn], kind.nameLabel)
  await renameRecord(kind, deps.db, record.id, name)
  return listedById(kind, deps, record.id)
}

export async function deleteRecord(kind: DirectoryKind, deps: Deps, userId: number, body: Body): Promise<{ id: number }> {
  const record = await recordToChange(kind, deps, userId, body)
  // Only marks the row with the time of deletion. A second delete or an edit then finds no live
  // record and answers "not found".
  await softDeleteRecord(kind, deps.db, record.id, deps.now())
  return { id: record.id }
}
