/*
 * Runs every listed master-data write and read as each of six callers and compares the answer with
 * a table of outcomes. `WRITES` crossed with `WRITE_OUTCOMES` gives the write cases; the read
 * cases reuse the same callers with a simpler rule. Every case gets a fresh app, ledger and set of
 * records, because a write that succeeds changes what later cases would see. A write is judged by
 * its code and also by comparing the list it touches before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Role } from '../http/access.js'
import { startTestApp, type TestApp, type TestUser } from './harness.js'

/**
 * An outsider is a signed-in user with no binding to the ledger, not a caller without a token.
 */
type Caller = Role | 'outsider'

interface Fixture {
  tallyId: number
  users: Record<Caller, TestUser>
  /** One record of each family in the ledger, made by its creator. */
  ids: Record<'account' | 'category' | 'member' | 'store' | 'project', number>
}

const OK = 0
const NO_RIGHT = 100003
const NOT_FOUND = 100004

/** What each caller gets from a master-data write; an outsider learns nothing about the ledger. */
const WRITE_OUTCOMES: [Caller, number][] = [
  ['creator', OK],
  ['manager', OK],
  ['accountant', OK],
  ['cashier', NO_RIGHT],
  ['viewer', NO_RIGHT],
  ['outsider', NOT_FOUND],
]

interface WriteCall {
  path: string
  /** The list that shows the write's effect. */
  list: string
  /**
   * A function and not a plain object, because the ids exist only once `beforeEach` has filled the
   * fixture.
   */
  body(fx: Fixture): Record<string, unknown>
}

/**
 * An edit must send values that differ from the fixture's, or the check that the list changed
 * would fail. The `del` bodies carry only the record's id, so the ledger whose rights count has to
 * be found through the record.
 */
const WRITES: WriteCall[] = [
  { path: 'account/add', list: 'account/lists', body: (fx) => ({ title: '新账户', initial_money: '10', tag: '现金', memo: '', tally_id: fx.tallyId }) },
  { path: 'account/edit', list: 'account/lists', body: (fx) => ({ id: fx.ids.account, title: '改名', initial_money: '20', tag: '银行卡', tally_id: fx.tallyId }) },
  { path: 'account/del', list: 'account/lists', body: (fx) => ({ id: fx.ids.account }) },
  { path: 'category/add', list: 'category/lists?type=2', body: (fx) => ({ title: '新分类', pid: 0, type: 2, tally_id: fx.tallyId }) },
  { path: 'category/edit', list: 'category/lists?type=2', body: (fx) => ({ id: fx.ids.category, title: '改名', pid: 0, type: 2, tally_id: fx.tallyId }) },
  { path: 'category/del', list: 'category/lists?type=2', body: (fx) => ({ id: fx.ids.category }) },
  { path: 'member/add', list: 'member/lists', body: (fx) => ({ name: '新员工', tally_id: fx.tallyId }) },
  { path: 'member/edit', list: 'member/lists', body: (fx) => ({ id: fx.ids.member, name: '改名', tally_id: fx.tallyId }) },
  { path: 'member/del', list: 'member/lists', body: (fx) => ({ id: fx.ids.member }) },
  { path: 'store/add', list: 'store/lists?type=1', body: (fx) => ({ title: '新客户', type: 1, tally_id: fx.tallyId }) },
  { path: 'store/edit', list: 'store/lists?type=1', body: (fx) => ({ id: fx.ids.store, title: '改名', type: 1, tally_id: fx.tallyId }) },
  { path: 'store/del', list: 'store/lists?type=1', body: (fx) => ({ id: fx.ids.store }) },
  { path: 'project/add', list: 'project/lists', body: (fx) => ({ title: '新项目', tally_id: fx.tallyId }) },
  { path: 'project/edit', list: 'project/lists', body: (fx) => ({ id: fx.ids.project, title: '改名', tally_id: fx.tallyId }) },
  { path: 'project/del', list: 'project/lists', body: (fx) => ({ id: fx.ids.project }) },
]

/**
 * Each list must hold at least one record, as the read cases require. The setup adds no category
 * of type 1, so that list relies on what the ledger has without it.
 */
const READS = ['account/lists', 'account/tags', 'category/lists?type=1', 'category/lists?type=2', 'member/lists',
  'store/lists?type=1', 'store/lists?type=2', 'project/lists']

/**
 * `account/lists` becomes `account/lists?tally_id=7`, and `store/lists?type=1` becomes
 * `store/lists?type=1&tally_id=7`.
 */
const withLedger = (list: string, tallyId: number) => `${list}${list.includes('?') ? '&' : '?'}tally_id=${tallyId}`

describe('rights on master data', () => {
  let t: TestApp
  let fx: Fixture

  // Creates a record and returns its id. The check on the code makes a failed setup stop here and
  // not as a puzzling mismatch in a case.
  async function made(path: string, body: Record<string, unknown>, user: TestUser): Promise<number> {
    const res = await t.call('POST', path, body, user.token)
    expect(res.error_code).toBe(0)
    return res.data.id
  }

  beforeEach(async () => {
    t = await startTestApp()
    const users = {
      creator: await t.user(), manager: await t.user(), accountant: await t.user(),
      cashier: await t.user(), viewer: await t.user(), outsider: await t.user(),
    }
    const tallyId = await t.ledger(users.creator, [
      [users.manager, 'manager'], [users.accountant, 'accountant'], [users.cashier, 'cashier'], [users.viewer, 'viewer'],
    ])
    const c = users.creator
    fx = {
      tallyId,
      users,
      ids: {
        account: await made('account/add', { title: '现金', initial_money: '0', tag: '现金', tally_id: tallyId }, c),
        category: await made('category/add', { title: '自有分类', pid: 0, type: 2, tally_id: tallyId }, c),
        member: await made('member/add', { name: '张三', tally_id: tallyId }, c),
        store: await made('store/add', { title: '客户甲', type: 1, tally_id: tallyId }, c),
        project: await made('project/add', { title: '项目一', tally_id: tallyId }, c),
      },
    }
    // Gives `store/lists?type=2` something to show. Its id is not kept, since no write case uses
    // it.
    await made('store/add', { title: '供应商乙', type: 2, tally_id: tallyId }, c)
  })
  afterEach(async () => {
    await t.close()
  })

  // 15 writes by 6 callers make 90 cases. The whole `write` comes last in the tuple, as the test
  // title fills its placeholders from the first three values.
  const matrix = WRITES.flatMap((write) => WRITE_OUTCOMES.map(([caller, code]) => [write.path, caller, code, write] as const))

  it.each(matrix)('%s by the %s answers %i, and a refused call changes nothing', async (_path, caller, code, write) => {
    // The list is read as the creator whoever makes the call, because an outsider could not see it
    // and a comparison through their eyes would prove nothing.
    const listAsCreator = async () => (await t.call('GET', withLedger(write.list, fx.tallyId), undefined, fx.users.creator.token)).data
    const before = await listAsCreator()
    const res = await t.call('POST', write.path, write.body(fx), fx.users[caller].token)
    expect(res.error_code).toBe(code)
    const after = await listAsCreator()
    if (code === OK) {
      // The success code alone is not enough: the write must also show in its list.
      expect(after).not.toEqual(before)
    } else {
      expect(res.status).toBe('failure')
      expect(res.error_message).not.toBe('')
      expect(after).toEqual(before)
    }
  })

  // Reading is open to every bound role, so only the outsider's code differs; the write codes in
  // the table are ignored here.
  const reads = READS.flatMap((list) => WRITE_OUTCOMES.map(([caller]) => [list, caller, caller === 'outsider' ? NOT_FOUND : OK] as const))

  it.each(reads)('%s by the %s answers %i, showing every bound role the same records', async (list, caller, code) => {
    const path = withLedger(list, fx.tallyId)
    const res = await t.call('GET', path, undefined, fx.users[caller].token)
    expect(res.error_code).toBe(code)
    if (code === OK) {
      const creators = await t.call('GET', path, undefined, fx.users.creator.token)
      // Without this, two empty lists would count as the same records.
      expect(creators.data.length).toBeGreaterThan(0)
      expect(res.data).toEqual(creators.data)
    } else {
      expect(res.data).toBeNull()
    }
  })
})
