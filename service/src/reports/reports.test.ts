/*
 * Checks the day and month reports through the real calls, from entries in the database to the
 * text in the answer. Each test gets a fresh app, owner and ledger, so no sums carry over. Entries
 * are written directly, together with the kept totals the reports add up; then a range is asked
 * for and its points or its refusal compared. Amounts go in as hundredths and come out as text
 * with two decimals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { insertEntry, ledgerBooks, type LedgerBooks } from '../test/entryRows.js'

describe('stat/day and stat/monthy', () => {
  let t: TestApp
  let owner: TestUser
  let b: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    b = await ledgerBooks(t.db, await t.ledger(owner))
  })
  afterEach(async () => {
    await t.close()
  })

  // Type 10 is income, 20 expense and 30 a transfer, which has a destination account and no
  // category. State 0 is waiting, 1 passed and -1 not passed. insertEntry also keeps the totals,
  // without which the reports would find nothing to sum.
  const insert = (type: 10 | 20 | 30, amount: number, tally_time: string, state = 0) => insertEntry(t.db, {
    tally_id: b.tallyId, type, amount, category_id: type === 30 ? null : type === 10 ? b.incomeCategory : b.expenseCategory,
    account_id: b.cash, account_dst_id: type === 30 ? b.bank : null, member_id: null, store_id: null, project_id: null, tally_time,
    memo: '', state, creator_id: owner.id, reviewer: null, review_memo: null, reviewed_at: null, created_at: 0, updated_at: 0,
  })
  const day = (begin: unknown, end: unknown, token = owner.token) =>
    t.call('POST', `stat/day?tally_id=${b.tallyId}`, { begin_date: begin, end_date: end }, token)
  const month = (begin: unknown, end: unknown, token = owner.token) =>
    t.call('POST', `stat/monthy?tally_id=${b.tallyId}`, { begin_date: begin, end_date: end }, token)
  const point = (date: string, income: string, out: string, pro: string) => ({ date, data: { in: income, out, pro } })

  it('answers every day of the range newest first, zero-filled, counting waiting and passed income and expense only', async () => {
    // The first of February gets 100.50 + 20.00 = 120.50 of income and 5.00 of expense, so 115.50
    // of profit; its first and last second both belong to it.
    await insert(10, 10050, '2024-02-01 00:00:00')
    await insert(10, 2000, '2024-02-01 23:59:59', 1)
    await insert(20, 500, '2024-02-01 12:00:00')
    await insert(20, 9900, '2024-02-03 08:00:00')
    await insert(10, 77700, '2024-02-03 09:00:00', -1) // not passed
    await insert(30, 40000, '2024-02-02 09:00:00') // a transfer is neither
    // This entry and the next lie one second before the range and on the first second after it.
    // Put on the wrong day, they would add 1.23 to 02-01 or 4.56 to 02-03.
    await insert(10, 123, '2024-01-31 23:59:59')
    await insert(10, 456, '2024-02-04 00:00:00')
    const res = await day('2024-02-01', '2024-02-03')
    expect(res.error_code).toBe(0)
    expect(res.data).toEqual([
      point('02-03', '0.00', '99.00', '-99.00'),
      point('02-02', '0.00', '0.00', '0.00'),
      point('02-01', '120.50', '5.00', '115.50'),
    ])
  })

  // Both ends count, so 2023-12-30 to 2024-01-02 makes 4 points, and the whole of 2024 makes 366,
  // exactly the most a day report takes.
  it.each([
    ['a leap February', '2024-02-01', '2024-02-29', 29, '02-29'],
    ['a common February', '2023-02-01', '2023-02-28', 28, '02-28'],
    ['a 31-day month', '2024-03-01', '2024-03-31', 31, '03-31'],
    ['one day', '2024-03-05', '2024-03-05', 1, '03-05'],
    ['a leap year whole', '2024-01-01', '2024-12-31', 366, '12-31'],
    ['a span across the new year', '2023-12-30', '2024-01-02', 4, '01-02'],
  ])('answers %s with one point per day', async (_what, begin, end, count, newest) => {
    const res = await day(begin, end)
    expect(res.data).toHaveLength(count)
    expect(res.data[0].date).toBe(newest)
    expect(res.data[count - 1].date).toBe(begin.slice(5))
  })

  it('answers every month of the range newest first with the months\' sums', async () => {
    await insert(10, 100000, '2023-12-31 23:59:59')
    await insert(20, 30000, '2024-01-15 10:00:00')
    await insert(10, 5000, '2024-03-01 00:00:00')
    await insert(10, 8000, '2024-03-31 23:59:59', 1)
    await insert(20, 99999, '2024-03-15 10:00:00', -1)
    await insert(10, 1, '2025-01-01 00:00:00')
    const res = await month('2024-01', '2024-12')
    expect(res.data).toHaveLength(12)
    // Newest first puts January to March at the end. March is 50.00 + 80.00, without the 999.99
    // that was not passed; the entries of December 2023 and January 2025 lie outside the range.
    expect(res.data.slice(-3)).toEqual([
      point('2024-03', '130.00', '0.00', '130.00'),
      point('2024-02', '0.00', '0.00', '0.00'),
      point('2024-01', '0.00', '300.00', '-300.00'),
    ])
    expect(res.data[0]).toEqual(point('2024-12', '0.00', '0.00', '0.00'))
    expect((await month('2023-11', '2024-01')).data.map((p: { date: string }) => p.date)).toEqual(['2024-01', '2023-12', '2023-11'])
  })

  // The calls are wrapped in functions because this table is built before beforeEach has set t and
  // b. The two length cases are one over the limit: 367 days and 121 months.
  it.each([
    ['a reversed range', () => day('2024-03-02', '2024-03-01'), '开始日期不能晚于结束日期'],
    ['more than 366 days', () => day('2024-01-01', '2025-01-01'), '日报表最多 366 天'],
    ['a day that does not exist', () => day('2023-02-29', '2023-03-01'), '请选择正确的开始日期'],
    ['months where days belong', () => day('2024-03', '2024-04'), '请选择正确的开始日期'],
    ['no end', () => day('2024-03-01', undefined), '请选择正确的结束日期'],
    ['a number for a day', () => day(20240301, '2024-03-01'), '请选择正确的开始日期'],
    ['a reversed month range', () => month('2024-03', '2024-02'), '开始月份不能晚于结束月份'],
    ['more than 120 months', () => month('2014-01', '2024-01'), '月报表最多 120 个月'],
    ['month 13', () => month('2024-01', '2024-13'), '请选择正确的结束月份'],
    ['days where months belong', () => month('2024-01-01', '2024-12-31'), '请选择正确的开始月份'],
  ])('refuses %s', async (_what, call, message) => {
    expect(await call()).toMatchObject({ error_code: 100002, error_message: message })
  })

  it('takes ten years of months and reads the ledger from the body when the query lacks it', async () => {
    expect((await month('2015-01', '2024-12')).data).toHaveLength(120)
    // Called directly, because the day and month helpers put tally_id in the query.
    const res = await t.call('POST', 'stat/day', { tally_id: b.tallyId, begin_date: '2024-03-01', end_date: '2024-03-02' }, owner.token)
    expect(res.data).toHaveLength(2)
  })

  it('answers only people bound to the ledger', async () => {
    const viewer = await t.user()
    // A row in tally_users is what binds a user to the ledger. The viewer role is enough to read
    // reports; the stranger gets no row and is refused.
    await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: viewer.id, role: 'viewer', is_default: 0, created_at: 0 }).execute()
    const stranger = await t.user()
    expect((await day('2024-03-01', '2024-03-01', viewer.token)).error_code).toBe(0)
    expect((await day('2024-03-01', '2024-03-01', stranger.token)).error_code).toBe(100004)
    expect((await month('2024-03', '2024-03', stranger.token)).error_code).toBe(100004)
  })
})
