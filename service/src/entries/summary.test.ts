/*
 * Runs the month summary and the range totals through the HTTP calls of a started test app, with
 * rows written straight to the database. Every test gets a new app, owner and ledger, and a clock
 * set to late March 2024, which decides the month the summary covers. The march rows are the
 * shared sample: amounts go in as hundredths and come back as text with two decimals. The expected
 * figures follow from each row's type, state, account and time, so changing one sample row shifts
 * several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { insertEntry, ledgerBooks, type LedgerBooks } from '../test/entryRows.js'

describe('month figures and range totals', () => {
  let t: TestApp
  let owner: TestUser
  let b: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    t.clock.now = Date.parse('2024-03-31T12:00:00+08:00') // late March 2024 on the service's wall clock (Asia/Shanghai)
    owner = await t.user()
    b = await ledgerBooks(t.db, await t.ledger(owner))
  })
  afterEach(async () => {
    await t.close()
  })

  interface Row { type: 10 | 20 | 30; amount: number; account: number; dst?: number; time: string; state?: number }
  // Rows are inserted one after another and the ids returned in the same order, so ids[4] belongs
  // to the fifth row given. A row without a state is waiting, which counts in the figures.
  async function insert(rows: Row[], tallyId = b.tallyId): Promise<number[]> {
    const ids: number[] = []
    for (const r of rows) {
      // A transfer carries no category; the other two types take the ledger's income or expense
      // category.
      ids.push(await insertEntry(t.db, {
        tally_id: tallyId, type: r.type, amount: r.amount, category_id: r.type === 30 ? null : r.type === 10 ? b.incomeCategory : b.expenseCategory,
        account_id: r.account, account_dst_id: r.dst ?? null, member_id: null, store_id: null, project_id: null,
        tally_time: r.time, memo: '', state: r.state ?? 0, creator_id: owner.id, reviewer: null, review_memo: null,
        reviewed_at: null, created_at: 0, updated_at: 0,
      }))
    }
    return ids
  }

  /** A March with income, expense, a card expense, a part payment of the card, a transfer between assets, a refused entry, and neighbours outside. */
  const march = (): Row[] => [
    { type: 10, amount: 10000, account: b.cash, time: '2024-03-01 00:00:00' },
    { type: 10, amount: 5000, account: b.bank, time: '2024-03-10 09:00:00', state: 1 },
    { type: 10, amount: 99900, account: b.bank, time: '2024-03-11 09:00:00', state: -1 },
    { type: 20, amount: 3000, account: b.cash, time: '2024-03-12 09:00:00' },
    { type: 20, amount: 8000, account: b.card, time: '2024-03-13 09:00:00', state: 1 },
    { type: 20, amount: 70000, account: b.card, time: '2024-03-13 10:00:00', state: -1 },
    { type: 30, amount: 5000, account: b.bank, dst: b.card, time: '2024-03-20 09:00:00' },
    { type: 30, amount: 2000, account: b.cash, dst: b.bank, time: '2024-03-31 23:59:59' },
    { type: 10, amount: 123400, account: b.cash, time: '2024-02-29 23:59:59' },
    { type: 20, amount: 43200, account: b.card, time: '2024-04-01 00:00:00' },
  ]

  const totals = (query: string, token = owner.token) => t.call('GET', `tally-record/count-debt?tally_id=${b.tallyId}&page=1&${query}`, undefined, token)
  const summary = (token = owner.token, tallyId = b.tallyId) => t.call('GET', `tally/index?tally_id=${tallyId}`, undefined, token)

  it('totals a range: waiting and passed entries, no transfers, no refused entries, the card\'s debt change', async () => {
    await insert(march())
    // Income is 10000 + 5000 = 15000 hundredths and expense 3000 + 8000 = 11000. The rows at
    // 2024-02-29 23:59:59 and 2024-04-01 00:00:00 lie one second outside the range, so a bound
    // that slips shows up in the totals.
    const res = await totals('begin_date=2024-03-01&end_date=2024-03-31')
    // card: -80 expense, +50 paid from the bank: 30 more owed
    expect(res.data).toEqual({ in: '150.00', out: '110.00', debt: '30.00' })
  })

  it('totals an empty range as zeros', async () => {
    await insert(march())
    expect((await totals('begin_date=2024-05-01&end_date=2024-05-31')).data).toEqual({ in: '0.00', out: '0.00', debt: '0.00' })
  })

  it('sums the current month with cash flow over asset accounts only', async () => {
    await insert(march())
    // No dates are sent: the month follows from the clock set in beforeEach. Profit is 150 - 110 =
    // 40 and, unlike the flow, includes the card expense.
    const res = await summary()
    expect(res.error_code).toBe(0)
    // flow: +100 cash +50 bank income, -30 cash expense, -50 bank to card; the card expense and cash to bank move no asset total
    expect(res.data).toMatchObject({ month_in: '150.00', month_out: '110.00', month_profit: '40.00', month_flow: '70.00' })
  })

  it('follows the service clock into the next month, where profit and flow can be negative', async () => {
    await insert(march())
    await insert([{ type: 20, amount: 1050, account: b.cash, time: '2024-04-02 08:00:00' }])
    // One second past midnight in Shanghai is still 31 March in UTC, so a month taken from UTC
    // would fail here. April's expense is 432.00 on the card plus 10.50 in cash, 442.50 in all,
    // but only the cash part moves the flow.
    t.clock.now = Date.parse('2024-04-01T00:00:01+08:00')
    expect((await summary()).data).toMatchObject({ month_in: '0.00', month_out: '442.50', month_profit: '-442.50', month_flow: '-10.50' })
  })

  it('shows the ledger\'s five latest entries in list order, refused ones included', async () => {
    const ids = await insert(march())
    // The clock still stands at 31 March, yet the 1 April entry comes first: the latest entries
    // are not limited to the current month as the figures are.
    const res = await summary()
    // latest first: Apr 1, Mar 31, Mar 20, Mar 13 10:00, Mar 13 09:00
    expect(res.data.recently.map((e: { id: number }) => e.id)).toEqual([ids[9], ids[7], ids[6], ids[5], ids[4]])
    expect(res.data.recently[0]).toMatchObject({ type: '20', type_txt: '支出', amount: '432.00', account_name: '招行信用卡', category_name: '本账支出明细' })
  })

  it('answers an empty ledger with zeros and no entries', async () => {
    // toEqual compares the whole answer, so an added or renamed field fails this test; the role
    // fields describe the caller, here the ledger's creator.
    expect((await summary()).data).toEqual({
      month_in: '0.00', month_out: '0.00', month_profit: '0.00', month_flow: '0.00', recently: [], role: 'creator', role_name: '创建者',
    })
  })

  it('keeps other ledgers out of the figures and their readers', async () => {
    const stranger = await t.user()
    const otherLedger = await t.ledger(stranger, [], '别人的账本')
    // The row names this ledger's cash account but belongs to the other ledger, so figures
    // gathered by account alone would wrongly show 7.77.
    await insert([{ type: 10, amount: 777, account: b.cash, time: '2024-03-05 10:00:00' }], otherLedger)
    expect((await summary()).data.month_in).toBe('0.00')
    expect((await totals('begin_date=2024-03-01&end_date=2024-03-31')).data.in).toBe('0.00')
    // A signed-in user without a role on the ledger gets an error code from both calls rather than
    // zero figures.
    expect((await summary(stranger.token)).error_code).toBe(100004)
    expect((await totals('begin_date=2024-03-01&end_date=2024-03-31', stranger.token)).error_code).toBe(100004)
    const viewer = await t.user()
    // The viewer role is enough for the read right that the summary asks for.
    await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: viewer.id, role: 'viewer', is_default: 0, created_at: 0 }).execute()
    expect((await summary(viewer.token)).error_code).toBe(0)
  })
})
