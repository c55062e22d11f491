import type { NewEntry } from '../db/schema.js'
import { keepTotals } from '../entries/keptTotals.js'
import type { Db } from '../db/connection.js'

/**
 * Master data written straight into the database for tests and the benchmark, so that entry tests do
 * not lean on the master-data calls. Every row belongs to the given ledger unless said otherwise.
 */
export function masterRows(db: Db, tallyId: number, now = Date.now()) {
  return {
    async account(title = '现金', tag = '现金', initialMoney = 0): Promise<number> {
      const row = await db.insertInto('accounts')
        .values({ tally_id: tallyId, title, initial_money: initialMoney, tag, memo: null, created_at: now, deleted_at: null })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    /** A first-level category of the ledger with one second-level category under it; gives both ids. */
    async categoryPair(type: 1 | 2, parentTitle = type === 1 ? '本账收入' : '本账支出', childTitle = `${parentTitle}明细`) {
      const parent = await db.insertInto('categories')
        .values({ tally_id: tallyId, type, pid: 0, title: parentTitle, is_sys: '0', sort: 0, created_at: now, deleted_at: null })
        .returning('id').executeTakeFirstOrThrow()
      const child = await db.insertInto('categories')
        .values({ tally_id: tallyId, type, pid: parent.id, title: childTitle, is_sys: '0', sort: 0, created_at: now, deleted_at: null })
        .returning('id').executeTakeFirstOrThrow()
      return { parentId: parent.id, childId: child.id }
    },
    async member(name = '张三'): Promise<number> {
      const row = await db.insertInto('members').values({ tally_id: tallyId, name, created_at: now, deleted_at: null })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async store(type: 1 | 2, title = type === 1 ? '老客户' : '老供应商'): Promise<number> {
      const row = await db.insertInto('stores').values({ tally_id: tallyId, type, title, created_at: now, deleted_at: null })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async project(title = '新店装修'): Promise<number> {
      const row = await db.insertInto('projects').values({ tally_id: tallyId, title, created_at: now, deleted_at: null })
        .returning('id').executeTakeFirstOrThrow()
      return row.id
    },
  }
}

/** A seeded system category of the kind (1 income, 2 expense): a second-level one, with its parent. */
export async function systemCategory(db: Db, type: 1 | 2) {
  const row = await db.selectFrom('categories as c')
    .innerJoin('categories as p', 'p.id', 'c.pid')
    .select(['c.id', 'c.title', 'p.id as pid', 'p.title as ptitle'])
    .where('c.tally_id', 'is', null).where('c.type', '=', type).where('c.pid', '!=', 0)
    .orderBy('c.id').limit(1)
    .executeTakeFirstOrThrow()
  return row
}

/** Soft-removes a master-data row, as the master-data calls do. */
export async function softRemove(db: Db, table: 'accounts' | 'categories' | 'members' | 'stores' | 'projects', id: number, now = Date.now()) {
  await db.updateTable(table).set({ deleted_at: now }).where('id', '=', id).execute()
}

/** A ledger's usual master data: three accounts (one a credit card), categories of both kinds, a customer, a supplier, a member, a project. */
export async function ledgerBooks(db: Db, tallyId: number) {
  const rows = masterRows(db, tallyId)
  const income = await rows.categoryPair(1)
  const expense = await rows.categoryPair(2)
  return {
    tallyId,
    cash: await rows.account('现金', '现金'),
    bank: await rows.account('工商银行', '银行卡'),
    card: await rows.account('招行信用卡', '信用卡'),
    incomeParent: income.parentId,
    incomeCategory: income.childId,
    expenseParent: expense.parentId,
    expenseCategory: expense.childId,
    customer: await rows.store(1),
    supplier: await rows.store(2),
    member: await rows.member(),
    project: await rows.project(),
  }
}

export type LedgerBooks = Awaited<ReturnType<typeof ledgerBooks>>

/** Records an upload as if it had come through upload/file (no file behind it). */
export async function uploadRow(db: Db, name: string, uploaderId: number): Promise<void> {
  await db.insertInto('uploads').values({ name, content_type: 'image/png', size: 1, uploader_id: uploaderId, created_at: Date.now() }).execute()
}

/** Writes an entry straight into the database with its share of the kept totals, as the entry writes keep them. */
export async function insertEntry(db: Db, values: NewEntry): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.insertInto('entries').values(values).returning('id').executeTakeFirstOrThrow()
    await keepTotals(trx, undefined, { ...values, account_dst_id: values.account_dst_id ?? null })
    return row.id
  })
}
