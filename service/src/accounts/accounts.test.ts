/*
 * Exercises adding, listing, editing and deleting accounts through the HTTP endpoints, checking
 * both the answer and what the list shows afterwards. A hook starts a new app with one user and
 * one ledger before each case, and `add` and `list` work on those unless told otherwise. Refused
 * adds and edits are followed by another list, so a refusal that still wrote something would fail.
 * The last cases settle whose ledger decides the caller's right: the account's stored one, not the
 * one named in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'

describe('accounts', () => {
  let t: TestApp
  let owner: TestUser
  let tallyId: number

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    tallyId = await t.ledger(owner)
  })
  afterEach(async () => {
    await t.close()
  })

  // The defaults are evaluated at call time, so they pick up the ledger and user of the running
  // case. `fields` is spread last and can override anything, and an explicit undefined replaces
  // the default value too.
  const add = (fields: Record<string, unknown> = {}, ledger = tallyId, user = owner) =>
    t.call('POST', 'account/add', { title: '现金', initial_money: '100', tag: '现金', memo: '', tally_id: ledger, ...fields }, user.token)
  // Checks the error code itself, so a failed read cannot pass for an empty list.
  const list = async (ledger = tallyId, user = owner) => {
    const res = await t.call('GET', `account/lists?tally_id=${ledger}`, undefined, user.token)
    expect(res.error_code).toBe(0)
    return res.data as Record<string, unknown>[]
  }

  // Numbers and numeric strings are both accepted, and the answer has two decimals in every row:
  // '12.5' comes back as '12.50' and -7 as '-7.00'. Negative openings are valid because the amount
  // is parsed as signed.
  it.each([
    [100, '100.00'],
    ['12.5', '12.50'],
    ['0.05', '0.05'],
    ['-30.05', '-30.05'],
    [-7, '-7.00'],
    ['0', '0.00'],
  ])('adds an account with the opening amount %j and lists it as %s', async (amount, shown) => {
    const res = await add({ title: '招商银行', initial_money: amount, tag: '银行卡', memo: '基本户' })
    expect(res.error_code).toBe(0)
    const expected = { id: expect.any(Number), title: '招商银行', initial_money: shown, tag: '银行卡', memo: '基本户', tally_id: tallyId }
    expect(res.data).toEqual(expected)
    // Taking the id from the add answer ties the listed row to the one just created.
    expect(await list()).toEqual([{ ...expected, id: res.data.id }])
  })

  it('keeps names as given, accepts a tag outside the fixed set and lists only the ledger\'s own accounts by id', async () => {
    const other = await t.ledger(owner, [], '另一个账本')
    const first = await add({ title: '  备用金 ', tag: '保险箱', memo: undefined })
    // Created between the two own accounts, so a list that ignored the ledger would show three
    // rows.
    await add({ title: '别的账本的账户' }, other)
    const second = await add({ title: '微信零钱', tag: '微信' })
    const listed = await list()
    expect(listed.map((a) => a.id)).toEqual([first.data.id, second.data.id])
    expect(listed[0]).toMatchObject({ title: '  备用金 ', tag: '保险箱', memo: '' })
  })

  // Each row spoils one field and leaves the others at valid defaults, so the message shows which
  // check fired. A blank amount is caught before parsing and has its own message. The object whose
  // `toString` is a number cannot be converted to a string without throwing, so it must be refused
  // as bad input and not end in a crash.
  it.each([
    ['an empty name', { title: '' }, '请输入账户名称'],
    ['a name of spaces', { title: '   ' }, '请输入账户名称'],
    ['no name', { title: undefined }, '请输入账户名称'],
    ['an empty amount', { initial_money: '' }, '请输入账户金额'],
    ['a non-numeric amount', { initial_money: '十元' }, '账户金额须为最多两位小数的数字'],
    ['an amount with three decimals', { initial_money: '1.234' }, '账户金额须为最多两位小数的数字'],
    ['an amount that is an object', { initial_money: { toString: 1 } }, '账户金额须为最多两位小数的数字'],
    ['an empty tag', { tag: '' }, '请输入标签'],
    ['a tag of spaces', { tag: '  ' }, '请输入标签'],
  ])('refuses to add an account with %s', async (_case, fields, message) => {
    expect(await add(fields)).toMatchObject({ error_code: 100002, status: 'failure', error_message: message })
    expect(await list()).toEqual([])
  })

  it('answers the fixed account tags numbered from 1', async () => {
    const res = await t.call('GET', `account/tags?tally_id=${tallyId}`, undefined, owner.token)
    expect(res.error_code).toBe(0)
    expect(res.data[0]).toEqual({ id: 1, title: '现金' })
    expect(res.data.map((tag: { id: number }) => tag.id)).toEqual(res.data.map((_: unknown, i: number) => i + 1))
    // Pins only a few titles, so the fixed set can grow without breaking this case.
    expect(res.data.map((tag: { title: string }) => tag.title)).toEqual(expect.arrayContaining(['银行卡', '信用卡', '应付款']))
  })

  it('edits an account from the whole listed record, ignoring unknown fields and keeping it in its own ledger', async () => {
    const elsewhere = await t.ledger(owner, [], '另一个账本')
    const created = await add({ memo: '旧备注' })
    const [listed] = await list()
    // Sends back the whole listed record plus a `money` value and another ledger's id. The edit
    // reads only title, amount, tag and memo, so neither extra has an effect. The empty memo is
    // present in the body and therefore clears '旧备注'.
    const res = await t.call('POST', 'account/edit', {
      ...listed, title: '现金（门店）', initial_money: '-5.5', tag: '其他', memo: '', money: '999.00', tally_id: elsewhere,
    }, owner.token)
    expect(res.error_code).toBe(0)
    const expected = { id: created.data.id, title: '现金（门店）', initial_money: '-5.50', tag: '其他', memo: '', tally_id: tallyId }
    expect(res.data).toEqual(expected)
    expect(await list()).toEqual([expected])
    expect(await list(elsewhere)).toEqual([])
  })

  it('keeps the memo when an edit leaves it out', async () => {
    const created = await add({ memo: '对公账户' })
    // With no `memo` key in the body, the field is left out of the update and the stored text
    // stays.
    const res = await t.call('POST', 'account/edit', { id: created.data.id, title: '基本户', initial_money: 1, tag: '银行卡' }, owner.token)
    expect(res.data).toMatchObject({ title: '基本户', memo: '对公账户' })
  })

  it.each([
    ['a name of spaces', { title: ' ' }, '请输入账户名称'],
    ['an amount with three decimals', { initial_money: '0.001' }, '账户金额须为最多两位小数的数字'],
  ])('refuses an edit with %s and leaves the account unchanged', async (_case, fields, message) => {
    await add()
    const before = await list()
    // The fields are read before the update is called, so a bad one throws while the row is still
    // untouched.
    const res = await t.call('POST', 'account/edit', { ...before[0], ...fields }, owner.token)
    expect(res).toMatchObject({ error_code: 100002, error_message: message })
    expect(await list()).toEqual(before)
  })

  it('removes a deleted account from the list and then answers it as unknown', async () => {
    const kept = await add({ title: '现金' })
    const gone = await add({ title: '旧卡' })
    const res = await t.call('POST', 'account/del', { id: String(gone.data.id) }, owner.token)
    expect(res.error_code).toBe(0)
    expect(res.data).toBeTruthy()
    expect((await list()).map((a) => a.id)).toEqual([kept.data.id])
    // Both paths look the account up among the live ones first, so a deleted id ends there, and an
    // edit cannot bring it back.
    for (const path of ['account/del', 'account/edit']) {
      const again = await t.call('POST', path, { ...gone.data, title: '复活' }, owner.token)
      expect(again).toMatchObject({ error_code: 100004, error_message: '账户不存在' })
    }
  })

  it.each(['account/edit', 'account/del'])('%s of an account in a ledger the caller is not bound to answers as an unknown id', async (path) => {
    const stranger = await t.user()
    const strangersLedger = await t.ledger(stranger)
    const theirs = await add({ title: '别人的账户' }, strangersLedger, stranger)
    const before = await list(strangersLedger, stranger)
    // Names the caller's own ledger, where they do have the right. A check against the body's
    // ledger would let this through.
    const body = { ...theirs.data, title: '改掉', tally_id: tallyId }
    const refused = await t.call('POST', path, body, owner.token)
    const unknown = await t.call('POST', path, { ...body, id: theirs.data.id + 1000 }, owner.token)
    expect(refused).toMatchObject({ error_code: 100004, error_message: '账户不存在' })
    // Compares the complete answers, so a caller cannot learn from any difference that the id
    // exists in someone else's ledger.
    expect(unknown).toEqual(refused)
    expect(await list(strangersLedger, stranger)).toEqual(before)
  })

  it('lets a caller who keeps the account\'s own ledger change it whatever ledger the body names', async () => {
    const colleague = await t.user()
    // The owner is bound to the colleague's ledger as accountant, which is enough to change its
    // accounts.
    const theirLedger = await t.ledger(colleague, [[owner, 'accountant']])
    const theirs = await add({ title: '共享账户' }, theirLedger, colleague)
    const res = await t.call('POST', 'account/edit', { ...theirs.data, title: '共享账户（改）', tally_id: tallyId }, owner.token)
    expect(res.data).toMatchObject({ title: '共享账户（改）', tally_id: theirLedger })
    // The body named the owner's ledger, yet the account must not have moved there.
    expect(await list()).toEqual([])
  })
})
