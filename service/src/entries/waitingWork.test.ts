/*
 * Checks what a ledger's members are told is waiting for them: the counts of tally/waiting and the
 * list of tally-record/not-passed. Each test starts from a new app and a ledger with an owner, two
 * cashiers and a viewer. Entries go in through add, the owner judges them through audit, and
 * waiting and notPassed read the outcome as a chosen user. The counts come from kept review_counts
 * rows while the latest remark is read from entries, so the two must agree after a decision.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextPhone, startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { ledgerBooks, type LedgerBooks } from '../test/entryRows.js'

describe('what waits in a ledger', () => {
  let t: TestApp
  let owner: TestUser
  let cashier: TestUser
  let otherCashier: TestUser
  let viewer: TestUser
  let b: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user(nextPhone(), '韩老板')
    ;[cashier, otherCashier, viewer] = await Promise.all([t.user(), t.user(), t.user()])
    b = await ledgerBooks(t.db, await t.ledger(owner, [[cashier, 'cashier'], [otherCashier, 'cashier'], [viewer, 'viewer']]))
  })
  afterEach(async () => {
    await t.close()
  })

  const add = async (who: TestUser, memo: string, time = '2024-03-10 12:00') => {
    const res = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, type: 20, amount: '12.50', category_id: b.expenseCategory, account_id: b.cash, tally_time: time, memo,
    }, who.token)
    expect(res.error_code).toBe(0)
    return res.data
  }
  // Status 1 passes an entry, -1 refuses it and 0 puts it back to waiting. The answer is not
  // checked here, so a failed review shows only in the reads that follow.
  const audit = (id: number, status: number, memo = '') => t.call('POST', 'tally-record/audit', { id, status, memo }, owner.token)
  const waiting = async (who: TestUser) => (await t.call('GET', `tally/waiting?tally_id=${b.tallyId}`, undefined, who.token)).data
  const notPassed = async (who: TestUser) => (await t.call('GET', `tally-record/not-passed?tally_id=${b.tallyId}`, undefined, who.token)).data

  it('counts the entries waiting for review for those who review, and follows every decision', async () => {
    // The owner's own entry counts too, since addEntry stores a new entry as waiting whoever
    // records it.
    const ids = [(await add(cashier, '一')).id, (await add(otherCashier, '二')).id, (await add(owner, '三')).id]
    expect((await waiting(owner)).to_review).toBe(3)
    await audit(ids[0], 1)
    await audit(ids[1], -1)
    expect((await waiting(owner)).to_review).toBe(1)
    // The first entry waits again (1 + 1 = 2), then deleting the owner's, which still waits,
    // brings the count back to 1.
    await audit(ids[0], 0)
    await t.call('POST', 'tally-record/del', { id: ids[2] }, owner.token)
    expect((await waiting(owner)).to_review).toBe(1)
    // Roles that do not review are given no count.
    expect((await waiting(cashier)).to_review).toBeNull()
    expect((await waiting(viewer)).to_review).toBeNull()
  })

  it('shows a cashier their own entries that were not passed, with the reviewer\'s remark, until they correct them', async () => {
    const first = await add(cashier, '打车', '2024-03-01 09:00')
    const second = await add(cashier, '午餐', '2024-03-05 12:00')
    // Takes the default time of 10 March, later than both entries above: without the filter on the
    // recorder it would become the latest and raise the count to 3.
    const others = await add(otherCashier, '文具')
    await audit(first.id, -1, '缺发票')
    await audit(second.id, -1, '金额不对')
    await audit(others.id, -1, '重复')
    expect(await waiting(cashier)).toEqual({
      to_review: null, not_passed: 2, latest_not_passed: { id: second.id, reviewer: '韩老板', remark: '金额不对', tally_time: '2024-03-05 12:00:00' },
    })
    const listed = await notPassed(cashier)
    expect(listed.map((e: Record<string, unknown>) => [e.memo, e.reviewer, e.review_memo, e.state])).toEqual([
      ['午餐', '韩老板', '金额不对', -1],
      ['打车', '韩老板', '缺发票', -1],
    ])
    expect(listed[0]).toMatchObject({ amount: '12.50', category_id: b.expenseCategory, account_name: '现金' })
    // Only the shape is compared, but the empty text that ownNotPassed gives for a missing review
    // time would fail it.
    expect(listed[0].reviewed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Correcting it puts it back to waiting, and it leaves the list.
    const corrected = await t.call('POST', 'tally-record/edit', { ...listed[0], amount: '21.50' }, cashier.token)
    expect(corrected.data).toMatchObject({ state: 0, amount: '21.50' })
    expect(await waiting(cashier)).toMatchObject({ not_passed: 1, latest_not_passed: { id: first.id, remark: '缺发票' } })
    expect((await notPassed(cashier)).map((e: { id: number }) => e.id)).toEqual([first.id])
    expect((await waiting(owner)).to_review).toBe(1)
    // A refused entry may also be removed by its cashier.
    expect((await t.call('POST', 'tally-record/del', { id: first.id }, cashier.token)).error_code).toBe(0)
    expect(await waiting(cashier)).toEqual({ to_review: null, not_passed: 0, latest_not_passed: null })
    expect(await notPassed(otherCashier)).toHaveLength(1)
    // The owner refused these entries but recorded none of them, and the list goes by recorder,
    // not by reviewer.
    expect(await notPassed(owner)).toEqual([])
  })

  it('still keeps a cashier from changing an entry once it is passed', async () => {
    const entry = await add(cashier, '房租')
    await audit(entry.id, 1)
    expect(await t.call('POST', 'tally-record/edit', { ...entry, memo: '改' }, cashier.token))
      .toMatchObject({ error_code: 100003, error_message: '出纳只能修改自己记录且尚未通过审核的流水' })
  })

  it.each(['tally/waiting', 'tally-record/not-passed'])('%s is refused outside the ledger as for an unknown one', async (path) => {
    const stranger = await t.user()
    expect((await t.call('GET', `${path}?tally_id=${b.tallyId}`, undefined, stranger.token)).error_code).toBe(100004)
    // Sent by the owner, so the right is not in question: requireId refuses the id before any role
    // is looked up, hence another code than the stranger's.
    expect((await t.call('GET', `${path}?tally_id=abc`, undefined, owner.token)).error_code).toBe(100002)
  })
})
