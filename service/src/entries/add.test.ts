/*
 * Drives the add call of tally records through a started test app and checks both sides of it: the
 * answer the client gets and the rows left in the database. Each test gets its own app, with one
 * ledger for the caller and a second one owned by a stranger. Tests start from a valid income or
 * transfer body and change a field or two, so a refusal can be pinned on that change. Refused
 * calls must also leave the entries table empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { signedAttachment } from '../test/pictureLinks.js'
import { ledgerBooks, type LedgerBooks, masterRows, softRemove, systemCategory, uploadRow } from '../test/entryRows.js'

const URL = 'http://ravelkin.test/uploads/'
/**
 * Both names are registered as the owner's uploads before each test. An address whose name has no
 * such row is refused even when it starts with the right prefix.
 */
const PIC_1 = `${'1'.repeat(32)}.jpg`
const PIC_2 = `${'2'.repeat(32)}.png`

describe('tally-record/add', () => {
  let t: TestApp
  let owner: TestUser
  let b: LedgerBooks
  let other: LedgerBooks
  let sysExpense: number

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    b = await ledgerBooks(t.db, await t.ledger(owner))
    const stranger = await t.user()
    // The ids in this ledger are real rows, so the cases that borrow them test that a row belongs
    // to the ledger, not merely that it exists.
    other = await ledgerBooks(t.db, await t.ledger(stranger, [], '别人的账本'))
    sysExpense = (await systemCategory(t.db, 2)).id
    await uploadRow(t.db, PIC_1, owner.id)
    await uploadRow(t.db, PIC_2, owner.id)
  })
  afterEach(async () => {
    await t.close()
  })

  // A function, not a constant: the ids in b exist only once beforeEach has run, and every call
  // must hand out a new object because the refusal cases modify it in place.
  const incomeBody = (): Record<string, unknown> => ({
    tally_id: b.tallyId, category_id: b.incomeCategory, account_id: b.cash, member_id: b.member, store_id: b.customer,
    project_id: b.project, amount: '12.5', tally_time: '2024-03-05 08:09', attachment: '', type: 10, memo: '午餐',
  })
  const transferBody = (): Record<string, unknown> => ({
    tally_id: b.tallyId, category_id: null, account_id: b.bank, member_id: '', store_id: '', project_id: '',
    amount: '300', tally_time: '2024-03-05 09:00', attachment: '', type: 30, memo: '', account_dst_id: b.card,
  })
  // The default token is evaluated at each call, so it belongs to the owner of the current test.
  // Passing undefined still signs in as the owner.
  const add = (body: unknown, token = owner.token) => t.call('POST', 'tally-record/add', body, token)
  const stored = () => t.db.selectFrom('entries').selectAll().execute()

  it('records an income with everything it names and answers it as listed', async () => {
    // The pictures are sent as 2 then 1, so the answer has to keep the order of the body rather
    // than sort by name or by upload.
    const res = await add({ ...incomeBody(), attachment: `${URL}${PIC_2},${URL}${PIC_1}` })
    expect(res.error_code).toBe(0)
    // toEqual on the whole object also catches a field too many. The input is normalised on the
    // way: '12.5' comes back as '12.50', the number 10 as the text '10', and a time without
    // seconds gains ':00'.
    expect(res.data).toEqual({
      id: expect.any(Number), type: '10', type_txt: '收入', amount: '12.50',
      category_id: b.incomeCategory, category_name: '本账收入明细', category_pid: b.incomeParent, category_pname: '本账收入',
      account_id: b.cash, account_name: '现金', account_dst_id: null, account_dst_name: '',
      member_id: b.member, member_name: '张三', store_id: b.customer, store_name: '老客户', project_id: b.project, project_name: '新店装修',
      tally_time: '2024-03-05 08:09:00', memo: '午餐', state: 0, tally_id: b.tallyId, creator_id: owner.id,
      attachment: [signedAttachment(`${URL}${PIC_2}`), signedAttachment(`${URL}${PIC_1}`)],
    })
    const [row] = await stored()
    // Amounts are stored as whole hundredths, so '12.5' becomes 1250.
    expect(row).toMatchObject({ amount: 1250, state: 0, creator_id: owner.id, tally_time: '2024-03-05 08:09:00' })
  })

  it('records an expense on a system category with no member, supplier or project', async () => {
    const sys = await systemCategory(t.db, 2)
    // Ids may arrive as text, and '', null and undefined must all read as nothing chosen. The plus
    // sign passes on an expense here because readDraft expects '+' for every add, whatever the
    // type; only an edit ties the sign to the type. Seconds that are given are kept.
    const res = await add({
      ...incomeBody(), type: '20', category_id: String(sys.id), account_id: String(b.card), member_id: '', store_id: null,
      project_id: undefined, amount: '+8.00', tally_time: '2024-03-05 08:09:30',
    })
    expect(res.error_code).toBe(0)
    expect(res.data).toMatchObject({
      type: '20', type_txt: '支出', amount: '8.00', category_id: sys.id, category_name: sys.title, category_pid: sys.pid,
      category_pname: sys.ptitle, member_id: null, member_name: '', store_id: null, store_name: '', project_id: null,
      project_name: '', tally_time: '2024-03-05 08:09:30', attachment: [],
    })
  })

  it('records a transfer without category or store, whatever the body says', async () => {
    // Both ids are valid in this ledger, yet readDraft sets category and store to null for a
    // transfer without looking at the body. They are dropped, not refused.
    const res = await add({ ...transferBody(), category_id: b.incomeCategory, store_id: b.customer })
    expect(res.error_code).toBe(0)
    expect(res.data).toMatchObject({
      type: '30', type_txt: '转账', amount: '300.00', category_id: null, category_name: '', category_pname: '',
      account_name: '工商银行', account_dst_id: b.card, account_dst_name: '招行信用卡', store_id: null,
    })
  })

  // What is wrong, how to spoil a valid body in place, and the message expected for it.
  type Case = [string, (body: Record<string, unknown>) => void, string]
  // This table is built while the describe body runs, before any beforeEach. Ids from b, other and
  // sysExpense may therefore be read only inside the arrow functions; reading them directly in the
  // table would fail on undefined.
  const refusedIncome: Case[] = [
    ['a zero amount', (x) => { x.amount = '0.00' }, '请输入正确的金额'],
    ['a sign without digits', (x) => { x.amount = '-' }, '请输入正确的金额'],
    ['three decimals', (x) => { x.amount = '12.345' }, '请输入正确的金额'],
    ['a non-numeric amount', (x) => { x.amount = '十二' }, '请输入正确的金额'],
    ['a negative amount', (x) => { x.amount = '-50' }, '金额不能为负数'],
    ['a negative number', (x) => { x.amount = -50 }, '金额不能为负数'],
    ['an amount past the upper bound', (x) => { x.amount = '100000000000.00' }, '金额不能超过 99999999999.99'],
    ['a day the calendar lacks', (x) => { x.tally_time = '2024-02-30 10:00' }, '请选择正确的时间'],
    ['an hour the clock lacks', (x) => { x.tally_time = '2024-03-05 25:00' }, '请选择正确的时间'],
    ['an unknown type', (x) => { x.type = 40 }, '请选择收入、支出或转账'],
    ['no category', (x) => { x.category_id = '' }, '请选择分类'],
    ['a system category of the other kind', (x) => { x.category_id = sysExpense }, '请选择分类'],
    ['an expense category on an income', (x) => { x.category_id = b.expenseCategory }, '请选择分类'],
    ['a first-level category', (x) => { x.category_id = b.incomeParent }, '请选择分类'],
    ['a category of another ledger', (x) => { x.category_id = other.incomeCategory }, '请选择分类'],
    ['an unknown category', (x) => { x.category_id = 999999 }, '请选择分类'],
    ['no account', (x) => { x.account_id = '' }, '请选择账户'],
    ['an account of another ledger', (x) => { x.account_id = other.cash }, '请选择账户'],
    ['a member of another ledger', (x) => { x.member_id = other.member }, '请选择正确的员工'],
    ['a project of another ledger', (x) => { x.project_id = other.project }, '请选择正确的项目'],
    ['a customer of another ledger', (x) => { x.store_id = other.customer }, '请选择正确的客户/商家'],
    ['an income with a supplier', (x) => { x.store_id = b.supplier }, '收入只能选择客户'],
    ['an expense with a customer', (x) => { x.type = 20; x.category_id = b.expenseCategory; x.store_id = b.customer }, '支出只能选择供应商'],
    ['a foreign attachment address', (x) => { x.attachment = `http://elsewhere.test/uploads/${PIC_1}` }, '附件地址不正确'],
    ['an address of ours never handed out', (x) => { x.attachment = `${URL}${PIC_1},${URL}${'3'.repeat(32)}.png` }, '附件地址不正确'],
    ['ten attachments', (x) => { x.attachment = Array(10).fill(`${URL}${PIC_1}`).join(',') }, '附件最多 9 张'],
  ]
  // readDraft sees no database. It refuses missing or equal accounts itself, while ids from
  // another ledger get past it and are refused by a later check with the same message as a missing
  // account.
  const refusedTransfer: Case[] = [
    ['the same two accounts', (x) => { x.account_dst_id = b.bank }, '转出和转入账户不能相同'],
    ['no source account', (x) => { x.account_id = '' }, '请选择转出账户'],
    ['no destination account', (x) => { delete x.account_dst_id }, '请选择转入账户'],
    ['a destination of another ledger', (x) => { x.account_dst_id = other.bank }, '请选择转入账户'],
    ['a source of another ledger', (x) => { x.account_id = other.bank }, '请选择转出账户'],
  ]

  // The body builders are passed uncalled for the same reason: they need the ids of the running
  // test. The const tuples keep a separate type for each position, so base and change stay
  // callable.
  it.each([
    ...refusedIncome.map(([what, change, message]) => [`an income with ${what}`, incomeBody, change, message] as const),
    ...refusedTransfer.map(([what, change, message]) => [`a transfer with ${what}`, transferBody, change, message] as const),
  ])('refuses %s and saves nothing', async (_what, base, change, message) => {
    const body = base()
    change(body)
    const res = await add(body)
    expect(res).toMatchObject({ error_code: 100002, status: 'failure', error_message: message, data: null })
    expect(await stored()).toHaveLength(0)
    // Attachments live in their own table, so a write that stopped halfway could leave rows here
    // even with no entry saved.
    expect(await t.db.selectFrom('entry_attachments').selectAll().execute()).toHaveLength(0)
  })

  // idOf picks the id out of the body at run time. The parent case leaves the chosen category
  // itself in place: removing only the category above it is enough to refuse the entry.
  it.each([
    ['an account', 'accounts' as const, (x: Record<string, unknown>) => x.account_id, '请选择账户'],
    ['a category', 'categories' as const, (x: Record<string, unknown>) => x.category_id, '请选择分类'],
    ['the parent of a category', 'categories' as const, () => b.incomeParent, '请选择分类'],
    ['a member', 'members' as const, (x: Record<string, unknown>) => x.member_id, '请选择正确的员工'],
    ['a customer', 'stores' as const, (x: Record<string, unknown>) => x.store_id, '请选择正确的客户/商家'],
    ['a project', 'projects' as const, (x: Record<string, unknown>) => x.project_id, '请选择正确的项目'],
  ])('refuses %s that was removed', async (_what, table, idOf, message) => {
    const body = incomeBody()
    // The body is valid until this call, so the removal is the one reason left for the refusal.
    await softRemove(t.db, table, idOf(body) as number)
    expect((await add(body)).error_message).toBe(message)
    expect(await stored()).toHaveLength(0)
  })

  it('lets every recording role add, and refuses a viewer and a stranger', async () => {
    const [manager, accountant, cashier, viewer, stranger] = await Promise.all([t.user(), t.user(), t.user(), t.user(), t.user()])
    const tallyId = await t.ledger(owner, [[manager, 'manager'], [accountant, 'accountant'], [cashier, 'cashier'], [viewer, 'viewer']], '合伙账本')
    const books = masterRows(t.db, tallyId)
    const account = await books.account()
    const { childId } = await books.categoryPair(2)
    // Member, store, project and attachment are left out altogether, which an add must accept.
    const body = { tally_id: tallyId, type: 20, category_id: childId, account_id: account, amount: '5', tally_time: '2024-03-05 10:00', memo: '' }
    for (const u of [owner, manager, accountant, cashier]) {
      const res = await add(body, u.token)
      expect(res.error_code).toBe(0)
      expect(res.data.creator_id).toBe(u.id)
    }
    // A viewer belongs to the ledger but may not record, hence 100003. A stranger gets 100004, the
    // code an edit gives for an unknown id.
    expect((await add(body, viewer.token)).error_code).toBe(100003)
    expect((await add(body, stranger.token)).error_code).toBe(100004)
    // One entry for each of the four recording roles, and none from the two refused calls.
    expect(await stored()).toHaveLength(4)
  })

  it('refuses a call without a ledger or without sign-in', async () => {
    expect((await add({ ...incomeBody(), tally_id: '' })).error_code).toBe(100002)
    // Goes through t.call directly, because the add helper would fill in the owner's token.
    expect((await t.call('POST', 'tally-record/add', incomeBody())).error_code).toBe(100001)
    expect(await stored()).toHaveLength(0)
  })
})
