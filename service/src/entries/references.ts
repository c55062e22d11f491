import { type Kysely, sql } from 'kysely'
import type { Database, Entry } from '../db/schema.js'
import { reusable } from '../db/reusable.js'
import { badInput } from '../http/envelope.js'
import type { EntryDraft } from './draft.js'
import { EXPENSE, INCOME, TRANSFER } from './rules.js'

type Tx = Kysely<Database>

/** Category kind that each entry type needs: income categories (1) and expense categories (2). */
const CATEGORY_KIND: Record<number, number> = { [INCOME]: 1, [EXPENSE]: 2 }
/** Store kind that each entry type needs: customers (1) for income, suppliers (2) for expense. */
const STORE_KIND: Record<number, number> = { [INCOME]: 1, [EXPENSE]: 2 }

interface Named {
  tallyId: number
  categoryId: number | null
  categoryKind: number
  accountId: number | null
  accountDstId: number | null
  memberId: number | null
  projectId: number | null
  storeId: number | null
}

/** For each reference, whether it is live master data of the ledger (the store's kind for a store); one statement. */
const liveReferences = reusable((db, p: Named) => db.selectNoFrom((eb) => {
  const live = (table: 'accounts' | 'members' | 'projects', id: number | null) => eb.selectFrom(table).select(sql<number>`1`.as('found'))
    .where('id', '=', id).where('tally_id', '=', p.tallyId).where('deleted_at', 'is', null)
  return [
    eb.selectFrom('categories as c').innerJoin('categories as parent', 'parent.id', 'c.pid').select(sql<number>`1`.as('found'))
      .where('c.id', '=', p.categoryId).where('c.type', '=', p.categoryKind)
      .where('c.deleted_at', 'is', null).where('parent.deleted_at', 'is', null)
      .where((w) => w.or([w('c.tally_id', 'is', null), w('c.tally_id', '=', p.tallyId)]))
      .as('category'),
    live('accounts', p.accountId).as('account'),
    live('accounts', p.accountDstId).as('account_dst'),
    live('members', p.memberId).as('member'),
    live('projects', p.projectId).as('project'),
    eb.selectFrom('stores').select('type').where('id', '=', p.storeId).where('tally_id', '=', p.tallyId).where('deleted_at', 'is', null)
      .as('store_type'),
  ]
}))

/**
 * Checks that everything a draft names is live master data of the ledger and fits the entry's type.
 * On an edit, a reference left as the entry already had it passes even if it was removed since, so
 * an old entry can still be corrected without picking its account or member again.
 */
export async function checkReferences(db: Tx, tallyId: number, draft: EntryDraft, stored?: Entry): Promise<void> {
  const changed = (key: 'category_id' | 'account_id' | 'account_dst_id' | 'member_id' | 'store_id' | 'project_id') =>
    draft[key] !== null && (!stored || stored[key] !== draft[key])
  // Only what changed is looked up; the rest goes as null and finds nothing.
  const asked = (key: Parameters<typeof changed>[0]) => (changed(key) ? draft[key] : null)
  const [found] = await liveReferences(db, {
    tallyId,
    categoryId: asked('category_id'),
    categoryKind: CATEGORY_KIND[draft.type] ?? 0,
    accountId: asked('account_id'),
    accountDstId: asked('account_dst_id'),
    memberId: asked('member_id'),
    projectId: asked('project_id'),
    storeId: asked('store_id'),
  })
  const missing = (key: Parameters<typeof changed>[0], value: unknown) => changed(key) && value == null

  if (missing('category_id', found.category)) throw badInput('请选择分类')
  if (missing('account_id', found.account)) throw badInput(draft.type === TRANSFER ? '请选择转出账户' : '请选择账户')
  if (missing('account_dst_id', found.account_dst)) throw badInput('请选择转入账户')
  if (missing('member_id', found.member)) throw badInput('请选择正确的员工')
  if (missing('project_id', found.project)) throw badInput('请选择正确的项目')
  if (changed('store_id')) {
    if (found.store_type == null) throw badInput('请选择正确的客户/商家')
    if (Number(found.store_type) !== STORE_KIND[draft.type]) throw badInput(draft.type === INCOME ? '收入只能选择客户' : '支出只能选择供应商')
  }
}
