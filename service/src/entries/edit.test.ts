/*
 * Covers changing and deleting a stored entry through the API: what an edit takes back from the
 * list, what it keeps, what it refuses, and which role may touch whose entry. Most tests add an
 * entry first, turn the listed answer into the body the app would send back, and edit with that.
 * Review states are written straight into the database. Refusals are mostly checked by comparing
 * the stored row before and after the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { signedAttachment } from '../test/pictureLinks.js'
import { ledgerBooks, type LedgerBooks, softRemove, uploadRow } from '../test/entryRows.js'

const URL = 'http://ravelkin.test/uploads/'
const PIC_1 = `${'1'.repeat(32)}.jpg`
const PIC_2 = `${'2'.repeat(32)}.png`
/**
 * Uploaded like the other two but not attached by addIncome, so it can stand as the replacement
 * picture.
 */
const PIC_3 = `${'3'.repeat(32)}.webp`

describe('tally-record/edit and tally-record/del', () => {
  let t: TestApp
  let owner: TestUser
  let b: LedgerBooks
  let other: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    b = await ledgerBooks(t.db, await t.ledger(owner))
    other = await ledgerBooks(t.db, await t.ledger(await t.user(), [], '别人的账本'))
    for (const name of [PIC_1, PIC_2, PIC_3]) await uploadRow(t.db, name, owner.id)
  })
  afterEach(async () => {
    await t.close()
  })

  // Adds through the real call and returns the listed entry, which carries state 0 and two
  // attachments unless extra says otherwise. Whoever adds it becomes its creator, which the rights
  // cases depend on.
  async function addIncome(user = owner, extra: Record<string, unknown> = {}) {
    const res = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, category_id: b.incomeCategory, account_id: b.cash, member_id: b.member, store_id: b.customer,
      project_id: '', amount: '12.5', tally_time: '2024-03-05 08:09', attachment: `${URL}${PIC_1},${URL}${PIC_2}`, type: 10, memo: '午餐',
      ...extra,
    }, user.token)
    expect(res.error_code).toBe(0)
    return res.data
  }

  /** The body the records tab sends: the listed entry with the sign it shows, its style class and the five choices. */
  function asSentBack(listed: any, changes: Record<string, unknown> = {}) {
    // The order of the spreads matters. The listed fields come first, the empty attachment then
    // replaces the listed array, and changes come last so that a test can override anything. The
    // sign follows the listed type, even when changes holds another type: income gets '+', expense
    // and transfer get '-', so 12.50 on a transfer is sent as '-12.50'.
    return {
      ...listed,
      amount: listed.type === '10' ? `+${listed.amount}` : `-${listed.amount}`,
      class: 'month-in-cell-value',
      category: { id: listed.category_id, text: `${listed.category_pname} < ${listed.category_name}` },
      account: { id: listed.account_id, text: listed.account_name },
      member: { id: listed.member_id ?? '', text: listed.member_name },
      store: { id: listed.store_id ?? '', text: listed.store_name },
      project: { id: listed.project_id ?? '', text: listed.project_name },
      attachment: '',
      ...changes,
    }
  }

  const edit = (body: unknown, token = owner.token) => t.call('POST', 'tally-record/edit', body, token)
  const del = (id: unknown, token = owner.token) => t.call('POST', 'tally-record/del', { id }, token)
  const rowOf = (id: number) => t.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst()
  // Bypasses the API so that a test can start from any review state without a reviewer.
  const setState = (id: number, state: number) => t.db.updateTable('entries').set({ state }).where('id', '=', id).execute()

  it('takes the listed record back with its signed amount, keeps the attachments on "" and puts it back to waiting', async () => {
    const listed = await addIncome()
    await setState(listed.id, 1)
    const res = await edit(asSentBack(listed, { memo: '晚餐', tally_time: '2024-03-06 19:20:21' }))
    expect(res.error_code).toBe(0)
    // listed was taken before the state was set to 1, and it includes the attachments. The
    // comparison therefore proves both that the pictures survived the empty text and that the
    // state went back to 0.
    expect(res.data).toEqual({ ...listed, memo: '晚餐', tally_time: '2024-03-06 19:20:21', state: 0 })
    expect(await rowOf(listed.id)).toMatchObject({ amount: 1250, state: 0, memo: '晚餐' })
  })

  it('changes what the body names: account, member, store, amount, and replaces attachments given', async () => {
    const listed = await addIncome()
    // The made-up account name must have no effect: the answer takes the name from the account
    // with the given id. An empty text and null both clear an optional field, unlike a field that
    // is left out.
    const sent = asSentBack(listed, {
      account_id: b.bank, account_name: '随便写的', member_id: '', store_id: null, project_id: b.project, amount: '99.9',
      attachment: `${URL}${PIC_3}`,
    })
    const res = await edit(sent)
    expect(res.data).toMatchObject({
      account_id: b.bank, account_name: '工商银行', member_id: null, member_name: '', store_id: null, store_name: '',
      project_id: b.project, project_name: '新店装修', amount: '99.90', attachment: [signedAttachment(`${URL}${PIC_3}`)],
    })
    // The rows are read directly to show that the two earlier pictures were replaced, not joined
    // by the third.
    expect(await t.db.selectFrom('entry_attachments').select('file_name').where('entry_id', '=', listed.id).execute())
      .toEqual([{ file_name: PIC_3 }])
  })

  it('keeps the ledger of the stored entry and takes its type back as text or number', async () => {
    const listed = await addIncome()
    // The foreign ledger id is ignored rather than refused, so an edit can't move an entry to
    // another ledger.
    const res = await edit(asSentBack(listed, { tally_id: other.tallyId }))
    expect(res.data).toMatchObject({ type: '10', type_txt: '收入', tally_id: b.tallyId })
    expect((await edit(asSentBack(listed, { type: 10, memo: '数字类型' }))).data).toMatchObject({ type: '10', memo: '数字类型' })
  })

  // On an edit the sign must be the one the list shows for that type. A minus on an income has its
  // own message, a plus on an expense or transfer counts as a mismatch, and a doubled sign is no
  // amount at all.
  it.each([
    ['an income', 10, '-12.50', '金额不能为负数'],
    ['an expense', 20, '+12.50', '金额的正负号与流水类型不符'],
    ['a transfer', 30, '+12.50', '金额的正负号与流水类型不符'],
    ['an income', 10, '+-12.50', '请输入正确的金额'],
  ])('refuses on %s (%i) the amount %s', async (_what, type, amount, message) => {
    // Creates an entry of the type under test. Transfers and expenses need their own bodies
    // because addIncome sends an income category.
    const listed = type === 30
      ? (await t.call('POST', 'tally-record/add', {
        tally_id: b.tallyId, account_id: b.bank, account_dst_id: b.cash, amount: '12.5', tally_time: '2024-03-05 10:00', type: 30, memo: '',
      }, owner.token)).data
      : type === 20
        ? (await t.call('POST', 'tally-record/add', {
          tally_id: b.tallyId, category_id: b.expenseCategory, account_id: b.cash, amount: '12.5', tally_time: '2024-03-05 10:00', type: 20, memo: '',
        }, owner.token)).data
        : await addIncome()
    const before = await rowOf(listed.id)
    expect(await edit(asSentBack(listed, { amount }))).toMatchObject({ error_code: 100002, error_message: message })
    expect(await rowOf(listed.id)).toEqual(before)
    // The sign the list shows passes, and so does a retyped amount without sign.
    expect((await edit(asSentBack(listed))).error_code).toBe(0)
    expect((await edit(asSentBack(listed, { amount: '13' }))).data.amount).toBe('13.00')
  })

  // The type must parse to the stored one. The listed label '收入' does not parse as a type, and
  // null is not the same as leaving the field out, so both are refused even though the entry is an
  // income.
  it.each([['20'], [20], [30], ['收入'], [null]])('refuses to change the type of an income to %j', async (type) => {
    const listed = await addIncome()
    const before = await rowOf(listed.id)
    expect(await edit(asSentBack(listed, { type }))).toMatchObject({ error_code: 100002, error_message: '流水的类型不能修改，请删除后重新记录' })
    expect(await rowOf(listed.id)).toEqual(before)
  })

  it('keeps fields the body leaves out', async () => {
    const listed = await addIncome()
    // With no type in the body keptType returns the stored one, and each missing field falls back
    // to its stored value. The missing attachment likewise keeps the pictures.
    const res = await edit({ id: listed.id, memo: '只改备注' })
    expect(res.data).toEqual({ ...listed, memo: '只改备注' })
  })

  it('lets an old entry be corrected although its account was removed since, but not be moved onto a removed one', async () => {
    const listed = await addIncome()
    await softRemove(t.db, 'accounts', b.cash)
    // The body still names the removed account, but it is the one the entry already has, so it
    // passes. Choosing another removed account, as below, is refused.
    const kept = await edit(asSentBack(listed, { memo: '改备注' }))
    expect(kept.data).toMatchObject({ account_id: b.cash, account_name: '现金', memo: '改备注' })
    await softRemove(t.db, 'accounts', b.bank)
    expect((await edit(asSentBack(listed, { account_id: b.bank }))).error_message).toBe('请选择账户')
  })

  // Rows that need ids from b or other are functions, since the table is built before beforeEach
  // fills them. '-0.00' is reported as an incorrect amount, not as a negative one.
  it.each([
    ['a zero amount', { amount: '-0.00' }, '请输入正确的金额'],
    ['an impossible time', { tally_time: '2024-02-30 10:00:00' }, '请选择正确的时间'],
    ['no category', { category_id: null }, '请选择分类'],
    ['a category of another ledger', () => ({ category_id: other.incomeCategory }), '请选择分类'],
    ['an expense category', () => ({ category_id: b.expenseCategory }), '请选择分类'],
    ['an account of another ledger', () => ({ account_id: other.cash }), '请选择账户'],
    ['a supplier on an income', () => ({ store_id: b.supplier }), '收入只能选择客户'],
    ['a foreign attachment', { attachment: 'http://elsewhere.test/a.png' }, '附件地址不正确'],
  ])('refuses an edit with %s and changes nothing', async (_what, changes, message) => {
    const listed = await addIncome()
    // Starting from state 1 makes the comparison stricter: a refused edit that still put the entry
    // back to waiting would change the row.
    await setState(listed.id, 1)
    const before = await rowOf(listed.id)
    const res = await edit(asSentBack(listed, typeof changes === 'function' ? changes() : changes))
    expect(res).toMatchObject({ error_code: 100002, error_message: message })
    expect(await rowOf(listed.id)).toEqual(before)
  })

  it('checks a transfer\'s two accounts on edit', async () => {
    const res = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, category_id: null, account_id: b.bank, member_id: '', store_id: '', project_id: '', amount: '50',
      tally_time: '2024-03-05 10:00', attachment: '', type: 30, memo: '', account_dst_id: b.cash,
    }, owner.token)
    const listed = res.data
    // The source stays b.bank in all three edits. The first two are refused, so the last one still
    // starts from the transfer as it was added.
    expect((await edit(asSentBack(listed, { account_dst_id: b.bank }))).error_message).toBe('转出和转入账户不能相同')
    expect((await edit(asSentBack(listed, { account_dst_id: other.cash }))).error_message).toBe('请选择转入账户')
    expect((await edit(asSentBack(listed, { account_dst_id: b.card }))).data).toMatchObject({ account_dst_id: b.card, account_dst_name: '招行信用卡' })
  })

  it('deletes an entry with its attachment rows', async () => {
    const listed = await addIncome()
    // A second entry with the same pictures shows that the delete is limited to its own rows. It
    // has two attachments, which is why its id is expected twice below.
    const kept = await addIncome()
    const res = await del(String(listed.id))
    expect(res.error_code).toBe(0)
    expect(res.data).toBeTruthy()
    expect(await rowOf(listed.id)).toBeUndefined()
    expect(await t.db.selectFrom('entry_attachments').select('entry_id').execute()).toEqual([{ entry_id: kept.id }, { entry_id: kept.id }])
    // Deleting again answers like an id that never existed.
    expect((await del(listed.id)).error_code).toBe(100004)
  })

  it.each([['edit'], ['del']])('answers %s of an unknown or missing id as refused', async (action) => {
    const call = (body: unknown) => t.call('POST', `tally-record/${action}`, body, owner.token)
    expect((await call({ id: 999999 })).error_code).toBe(100004)
    expect((await call({})).error_code).toBe(100002)
  })

  describe('rights', () => {
    type Who = 'cashier' | 'otherCashier' | 'accountant' | 'manager' | 'viewer' | 'stranger'
    // Each row gives a label, who acts, who created the entry, its state (0 waiting, 1 passed, -1
    // not passed) and the expected code, where 0 means success. A cashier may touch only their own
    // entries, and only while these are waiting; accountants and managers are bound by neither
    // limit.
    const cases: [string, Who, 'cashier' | 'owner', number, number][] = [
      ['a cashier, own waiting entry', 'cashier', 'cashier', 0, 0],
      ['a cashier, own passed entry', 'cashier', 'cashier', 1, 100003],
      ['a cashier, own not passed entry', 'cashier', 'cashier', -1, 100003],
      ['a cashier, someone else\'s waiting entry', 'otherCashier', 'cashier', 0, 100003],
      ['an accountant, someone else\'s passed entry', 'accountant', 'cashier', 1, 0],
      ['a manager, someone else\'s not passed entry', 'manager', 'owner', -1, 0],
      ['a viewer', 'viewer', 'owner', 0, 100003],
      ['someone outside the ledger', 'stranger', 'owner', 0, 100004],
    ]
    // Every case runs once as an edit and once as a delete, so both calls are held to the same
    // rights.
    it.each(cases.flatMap(([what, who, author, state, code]) => [
      ['edit', what, who, author, state, code] as const,
      ['del', what, who, author, state, code] as const,
    ]))('%s by %s', async (action, _what, who, author, state, code) => {
      const users = {
        cashier: await t.user(), otherCashier: await t.user(), accountant: await t.user(), manager: await t.user(),
        viewer: await t.user(), stranger: await t.user(),
      }
      // The stranger is left out on purpose and has no row in this ledger.
      for (const [u, role] of [[users.cashier, 'cashier'], [users.otherCashier, 'cashier'], [users.accountant, 'accountant'], [users.manager, 'manager'], [users.viewer, 'viewer']] as const) {
        await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: u.id, role, is_default: 0, created_at: 0 }).execute()
      }
      // The pictures are the owner's uploads, which only the owner may attach first.
      const listed = await (author === 'cashier' ? addIncome(users.cashier, { attachment: '' }) : addIncome(owner))
      await setState(listed.id, state)
      const before = await rowOf(listed.id)
      const res = action === 'edit'
        ? await edit(asSentBack(listed, { memo: '改了' }), users[who].token)
        : await del(listed.id, users[who].token)
      expect(res.error_code).toBe(code)
      // An outsider is told the record does not exist, so the answer does not reveal that the id
      // is in use.
      if (code === 100004) expect(res.error_message).toBe('记录不存在或已删除')
      // A refusal must leave the row untouched. A permitted edit puts the entry back to waiting
      // even when an accountant changes one that had passed, and a permitted delete removes it.
      if (code !== 0) expect(await rowOf(listed.id)).toEqual(before)
      else if (action === 'edit') expect(await rowOf(listed.id)).toMatchObject({ memo: '改了', state: 0 })
      else expect(await rowOf(listed.id)).toBeUndefined()
    })
  })
})
