/*
 * Fills a migrated database with the rows the service needs before use: its keys first, then both
 * category trees in one transaction.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES, type SystemCategory } from './systemCategories.js'
import { seedServiceSecrets } from './serviceSecrets.js'

/** Inserts the system categories and the service's keys once; later starts find them and do nothing. */
export async function seedSystemData(db: Kysely<Database>): Promise<void> {
  await seedServiceSecrets(db, Date.now())
  await db.transaction().execute(async (trx) => {
    // One system category stands for the whole set: the trees commit together, so a failure
    // halfway leaves none and the next start tries again.
    const existing = await trx.selectFrom('categories').select('id').where('tally_id', 'is', null).limit(1).executeTakeFirst()
    if (existing) return
    const now = Date.now()
    const insertTree = async (type: number, tree: SystemCategory[]) => {
      for (const [i, top] of tree.entries()) {
        // The parent goes in first because its children store its generated id as pid; sort
        // restarts at 0 under each parent.
        const parent = await trx.insertInto('categories')
          .values({ tally_id: null, type, pid: 0, title: top.title, is_sys: '1', sort: i, created_at: now })
          .returning('id').executeTakeFirstOrThrow()
        for (const [j, title] of top.children.entries()) {
          await trx.insertInto('categories')
            .values({ tally_id: null, type, pid: parent.id, title, is_sys: '1', sort: j, created_at: now })
            .execute()
        }
      }
    }
    await insertTree(1, INCOME_CATEGORIES)
    await insertTree(2, EXPENSE_CATEGORIES)
  })
}
