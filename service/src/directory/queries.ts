/*
 * Builds the reads and writes for members, stores and projects from one kind description, which
 * supplies the table and the name column. Rows are read into one common shape, with a title
 * already renamed to `name`, and are turned back into the kind's own field names only when listed.
 * Deleted rows stay in their table, and both reads leave them out. No rights are checked here;
 * callers do that first.
 */
import { type ColumnType, type Generated, type Kysely, sql } from 'kysely'
import type { Member, Project, Store } from '@ravelkin/contract'
import type { Static } from '@sinclair/typebox'
import type { Db } from '../db/connection.js'
import type { DirectoryKind } from './kinds.js'

/**
 * One view over members, stores and projects, so that one set of queries serves all three. Only the
 * columns a kind really has are ever written or read for it (see DirectoryKind).
 */
interface DirectoryRowTable {
  id: Generated<number>
  tally_id: number
  /**
   * Both name columns may be left out of an insert, because a kind fills only one of them.
   */
  name: ColumnType<string, string | undefined, string>
  title: ColumnType<string, string | undefined, string>
  type: ColumnType<number, number | undefined, number>
  created_at: number
  deleted_at: number | null
}
type DirectoryDb = Kysely<Record<DirectoryKind['table'], DirectoryRowTable>>

/**
 * Changes the type only; at run time it is the same connection.
 */
const viewOf = (db: Db) => db as unknown as DirectoryDb

export interface DirectoryRow {
  id: number
  tally_id: number
  name: string
  type: number | null
}

/** A record as the lists answer it: {id, name, tally_id}, {id, title, type, tally_id} or {id, title, tally_id}. */
export type ListedDirectoryRecord = Static<typeof Member> | Static<typeof Store> | Static<typeof Project>
/** A list holds records of one kind. */
export type ListedDirectoryRecords = Static<typeof Member>[] | Static<typeof Store>[] | Static<typeof Project>[]

/**
 * A store row {id: 5, name: '甲', type: 1, tally_id: 2} is listed as {id: 5, title: '甲', type: 1,
 * tally_id: 2}; a member gets no `type` key at all.
 */
export function listedRecord(kind: DirectoryKind, row: DirectoryRow): ListedDirectoryRecord {
  return {
    id: row.id,
    [kind.nameColumn]: row.name,
    ...(kind.typed ? { type: row.type ?? 0 } : {}),
    tally_id: row.tally_id,
  } as ListedDirectoryRecord
}

function baseSelect(kind: DirectoryKind, db: Db) {
  // Kinds without a type select a constant null under that name, so the rows keep one shape and no
  // absent column is touched.
  const type = kind.typed ? sql.ref<number | null>('type') : sql.lit<number | null>(null)
  return viewOf(db).selectFrom(kind.table)
    .select(['id', 'tally_id', `${kind.nameColumn} as name`, type.as('type')])
}

export async function liveRecords(kind: DirectoryKind, db: Db, tallyId: number, type?: number): Promise<DirectoryRow[]> {
  let query = baseSelect(kind, db).where('tally_id', '=', tallyId).where('deleted_at', 'is', null)
  if (kind.typed && type !== undefined) query = query.where('type', '=', type)
  // Ordering by id gives the lists a fixed order, which SQL does not promise by itself.
  return query.orderBy('id').execute()
}

export async function findLiveRecord(kind: DirectoryKind, db: Db, id: number): Promise<DirectoryRow | undefined> {
  return baseSelect(kind, db).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
}

function nameValues(kind: DirectoryKind, name: string) {
  return kind.nameColumn === 'name' ? { name } : { title: name }
}

export async function insertRecord(
  kind: DirectoryKind, db: Db, values: { tally_id: number; name: string; type?: number; created_at: number },
): Promise<number> {
  const row = await viewOf(db).insertInto(kind.table)
    .values({
      tally_id: values.tally_id,
      ...nameValues(kind, values.name),
      ...(kind.typed ? { type: values.type } : {}),
      created_at: values.created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Matches by id alone, deleted or not, so the caller must have found the live record beforehand.
 */
export async function renameRecord(kind: DirectoryKind, db: Db, id: number, name: string): Promise<void> {
  await viewOf(db).updateTable(kind.table).set(nameValues(kind, name)).where('id', '=', id).execute()
}

export async function softDeleteRecord(kind: DirectoryKind, db: Db, id: number, now: number): Promise<void> {
  // The time doubles as the deletion mark: any non-null value hides the row from the reads above.
  await viewOf(db).updateTable(kind.table).set({ deleted_at: now }).where('id', '=', id).execute()
}
