import type { Kysely } from 'kysely'
import type { Database, Entry } from '../db/schema.js'
import { badInput } from '../http/envelope.js'
import type { EntryDraft } from './draft.js'
import { EXPENSE, INCOME, TRANSFER } from './rules.js'

type Tx = Kysely<Database>

/** Category kind that each entry type needs: income categories (1) and expense categories (2). */
const CATEGORY_KIND: Record<number, number> = { [INCOME]: 1, [EXPENSE]: 2 }
/** Store kind that each entry type needs: customers (1) for income, suppliers (2) for expense. */
const STORE_KIND: Record<number, number> = { [INCOME]: 1, [EXPENSE]: 2 }

async function liveCategoryFits(db: Tx, tallyId: number, id: number, kind: number): Promise<boolean> {
  const row = await db.selectFrom('categories as c')
    .innerJoin('categories as parent', 'parent.id', 'c.pid')
    .select('c.id')
    .where('c.id', '=', id)
    .where('c.type', '=', kind)
    .where('c.deleted_at', 'is', null)
    .where('parent.deleted_at', 'is', null)
    .where((eb) => eb.or([eb('c.tally_id', 'is', null), eb('c.tally_id', '=', tallyId)]))
    .executeTakeFirst()
  return row !== undefined
}

/** Whether a live record of this ledger has the id, in one of the simple master-data tables. */
async function liveRecord(db: Tx, table: 'accounts' | 'members' | 'projects', tallyId: number, id: number): Promise<boolean> {
  const row = await db.selectFrom(table).select('id')
    .where('id', '=', id).where('tally_id', '=', tallyId).where('deleted_at', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}

async function liveStoreType(db: Tx, tallyId: number, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('stores').select('type')
    .where('id', '=', id).where('tally_id', '=', tallyId).where('deleted_at', 'is', null)
    .executeTakeFirst()
  return row?.type
}

/**
 * Checks that everything a draft names is live master data of the ledger and fits the entry's type.
 * On an edit, a reference left as the entry already had it passes even if it was removed since, so
 * an old entry can still be corrected without picking its account or member again.
 */
export async function checkReferences(db: Tx, tallyId: number, draft: EntryDraft, stored?: Entry): Promise<void> {
  const changed = (key: 'category_id' | 'account_id' | 'account_dst_id' | 'member_id' | 'store_id' | 'project_id') =>
    draft[key] !== null && (!stored || stored[key] !== draft[key])

  if (changed('category_id') && !(await liveCategoryFits(db, tallyId, draft.category_id!, CATEGORY_KIND[draft.type]))) {
    throw badInput('请选择分类')
  }
  if (changed('account_id') && !(await liveRecord(db, 'accounts', tallyId, draft.account_id))) {
    throw badInput(draft.type === TRANSFER ? '请选择转出账户' : '请选择账户')
  }
  if (changed('account_dst_id') && !(await liveRecord(db, 'accounts', tallyId, draft.account_dst_id!))) {
    throw badInput('请选择转入账户')
  }
  if (changed('member_id') && !(await liveRecord(db, 'members', tallyId, draft.member_id!))) throw badInput('请选择正确的员工')
  if (changed('project_id') && !(await liveRecord(db, 'projects', tallyId, draft.project_id!))) throw badInput('请选择正确的项目')
  if (changed('store_id')) {
    const storeType = await liveStoreType(db, tallyId, draft.store_id!)
    if (storeType === undefined) throw badInput('请选择正确的客户/商家')
    if (storeType !== STORE_KIND[draft.type]) throw badInput(draft.type === INCOME ? '收入只能选择客户' : '支出只能选择供应商')
  }
}
