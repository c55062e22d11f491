import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Category, CategoryTable } from '../db/schema.js'
import { locking } from '../db/locking.js'

/** The live categories of one kind that a ledger sees: the system ones and its own. */
export async function visibleCategories(db: Db, tallyId: number, type: number): Promise<Category[]> {
  return db.selectFrom('categories').selectAll()
    .where('type', '=', type)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.or([eb('tally_id', 'is', null), eb('tally_id', '=', tallyId)]))
    .execute()
}

/** A live category; with a lock mode, locked (and read as it is after any change ahead of us) until the transaction ends. */
export async function findLiveCategory(db: Db, id: number, lock?: 'update' | 'share'): Promise<Category | undefined> {
  const query = db.selectFrom('categories').selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
  return (lock ? locking(db, query, lock) : query).executeTakeFirst()
}

export async function hasLiveChildren(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('categories').select('id')
    .where('pid', '=', id)
    .where('deleted_at', 'is', null)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertCategory(db: Db, values: Insertable<CategoryTable>): Promise<Category> {
  return db.insertInto('categories').values(values).returningAll().executeTakeFirstOrThrow()
}

export async function updateCategory(db: Db, id: number, fields: Pick<Updateable<CategoryTable>, 'title' | 'pid'>): Promise<Category> {
  return db.updateTable('categories').set(fields).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}

export async function softDeleteCategory(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('categories').set({ deleted_at: now }).where('id', '=', id).execute()
}
