/*
 * Tests the review list, which is paged by a cursor, and the audit endpoint, which decides on
 * entries. The list tests insert rows directly with a chosen time and state, then follow the last
 * id of each page. The audit tests create entries through the add endpoint under a fixed clock,
 * decide on them as different users, and compare the answer with the stored row and the history.
 * The last test follows a decision into the summaries, statistics and balances. Both suites build
 * a new app and ledger before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Role } from '../http/access.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { insertEntry, ledgerBooks, type LedgerBooks } from '../test/entryRows.js'

/**
 * The range used by default. Entries meant to be listed need a time in March 2024, and those just
 * outside it show that the bounds hold.
 */
const MARCH = 'begin_date=2024-03-01&end_date=2024-03-31'

describe('the review list', () => {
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

  // Writes the row directly, so a state of 1 or -1 is set without any audit and the reviewer
  // columns stay null.
  const insert = (tally_time: string, state = 0, tallyId = b.tallyId) => insertEntry(t.db, {
    tally_id: tallyId, type: 20, amount: 100, category_id: b.expenseCategory, account_id: b.cash, account_dst_id: null,
    member_id: null, store_id: null, project_id: null, tally_time, memo: '', state, creator_id: owner.id,
    reviewer: null, review_memo: null, reviewed_at: null, created_at: 0, updated_at: 0,
  })
  // No page number is sent, and the answer is a bare array of rows instead of the paged object.
  // Here offset is the page size, and a last_id of "null" asks for the first page.
  const page = (state: number, lastId: number | 'null', range = MARCH, token = owner.token) =>
    t.call('GET', `tally-record/lists?state=${state}&tally_id=${b.tallyId}&offset=10&last_id=${lastId}&${range}`, undefined, token)
  const ids = (res: { data: { id: number }[] }) => res.data.map((e) => e.id)

  /** Follows the cursor as the app does until a page holds fewer than ten rows. */
  async function walk(state: number, range = MARCH): Promise<number[][]> {
    const pages: number[][] = []
    let lastId: number | 'null' = 'null'
    // The 10 in the exit test must match the offset that page() sends. With a larger number here
    // the loop would stop after the first full page.
    for (;;) {
      const res = await page(state, lastId, range)
      expect(res.error_code).toBe(0)
      // A month without entries must also answer with an array, or reading its length would fail.
      expect(Array.isArray(res.data)).toBe(true)
      pages.push(ids(res))
      if (res.data.length < 10) return pages
      // Only the id is passed on. The entry's time, the other half of the cursor, is looked up
      // from it by reviewCursor.
      lastId = res.data[res.data.length - 1].id
    }
  }

  it('pages one state newest first by the cursor, right across entries that share a time', async () => {
    // 23 waiting entries on only three distinct times, inserted out of order, and others around them.
    const times = ['2024-03-10 09:00:00', '2024-03-20 18:30:00', '2024-03-10 09:00:00']
    const waiting: { id: number; time: string }[] = []
    // i % 3 puts eight entries on 20 March and fifteen on 10 March. The first page therefore ends
    // two rows into the 10 March group, and the second ends twelve rows into it. A cursor that
    // compared only times would skip the other thirteen after the first page.
    for (let i = 0; i < 23; i++) {
      const time = times[i % 3]
      waiting.push({ id: await insert(time), time })
    }
    // These two lie between the waiting entries in time, so they would show up in the middle of
    // the list if the state were ignored. The next two fall just outside the month on either side.
    await insert('2024-03-15 12:00:00', 1)
    await insert('2024-03-15 12:00:00', -1)
    await insert('2024-02-29 23:59:59')
    await insert('2024-04-01 00:00:00')
    const expected = [...waiting].sort((x, y) => (x.time === y.time ? y.id - x.id : x.time < y.time ? 1 : -1)).map((x) => x.id)
    const pages = await walk(0)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3])
    expect(pages.flat()).toEqual(expected)
  })

  it('ends after a page of exactly ten with an empty page, and answers an empty month with []', async () => {
    // A full page does not tell that the list is over, so ten entries take a second request that
    // answers with nothing.
    for (let i = 0; i < 10; i++) await insert('2024-03-05 10:00:00')
    expect((await walk(0)).map((p) => p.length)).toEqual([10, 0])
    // One page holding no ids, not zero pages: the walk records a page before it checks its
    // length.
    expect(await walk(0, 'begin_date=2024-05-01&end_date=2024-05-31')).toEqual([[]])
  })

  // All three entries exist in every case, and comparing the whole result shows that the other two
  // states are left out.
  it.each([
    [1, '2024-03-02 10:00:00'],
    [-1, '2024-03-03 10:00:00'],
    [0, '2024-03-01 10:00:00'],
  ])('lists only the entries of state %i', async (state, time) => {
    await insert('2024-03-01 10:00:00', 0)
    await insert('2024-03-02 10:00:00', 1)
    await insert('2024-03-03 10:00:00', -1)
    const res = await page(state, 'null')
    expect(res.data.map((e: { tally_time: string; state: number }) => [e.tally_time, e.state])).toEqual([[time, state]])
    // The stored type 20 is answered as the text "20", and the stored amount 100 as "1.00".
    expect(res.data[0]).toMatchObject({ type: '20', type_txt: '支出', category_name: '本账支出明细', amount: '1.00' })
  })

  it('keeps the month range and the ledger, also after the cursor', async () => {
    const stranger = await t.user()
    const theirs = await t.ledger(stranger, [], '别人的账本')
    await insert('2024-03-31 23:59:59')
    const first = await insert('2024-03-01 00:00:00')
    await insert('2024-02-29 23:59:59')
    await insert('2024-03-15 00:00:00', 0, theirs)
    const pages = await walk(0)
    expect(pages.flat()).toHaveLength(2)
    // The entry on the first second of March is the older of the two, so it comes last.
    expect(pages.flat()[1]).toBe(first)
    // A cursor of another ledger's entry is not a place in this list.
    const [foreign] = await t.db.selectFrom('entries').select('id').where('tally_id', '=', theirs).execute()
    // reviewCursor looks for the id within the asked ledger, finds nothing there, and the request
    // answers 100005.
    expect((await page(0, foreign.id)).error_code).toBe(100005)
    // Someone not bound to the ledger gets 100004 even without a cursor.
    expect((await page(0, 'null', MARCH, stranger.token)).error_code).toBe(100004)
  })

  it('asks for a refresh when the entry the list stopped at was deleted, and refuses a malformed cursor', async () => {
    // Twelve entries on separate days make the first page full. Its tenth row, at index 9, is the
    // one of 3 March, with two older ones still to come.
    for (let i = 0; i < 12; i++) await insert(`2024-03-${String(i + 1).padStart(2, '0')} 10:00:00`)
    const first = await page(0, 'null')
    const last = first.data[9]
    expect((await t.call('POST', 'tally-record/del', { id: last.id }, owner.token)).error_code).toBe(0)
    // The place in the list is read from the cursor's own row. Once that is deleted there is no
    // time to go on from, so the client is told to refresh instead of getting a wrong page.
    expect(await page(0, last.id)).toMatchObject({ error_code: 100005, error_message: '列表已有变化，请下拉刷新' })
    // The cast gets a value past the parameter's type. Text that is no id is bad input, 100002,
    // and is kept apart from a cursor that no longer exists.
    expect((await page(0, 'abc' as never)).error_code).toBe(100002)
  })
})

describe('tally-record/audit', () => {
  let t: TestApp
  let owner: TestUser
  let users: Record<Exclude<Role, 'creator'> | 'outsider', TestUser>
  let b: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    // Noon at +08:00. The history is expected to show this as 12:00:00, so its times are written
    // for that zone.
    t.clock.now = Date.parse('2024-03-15T12:00:00+08:00')
    owner = await t.user(undefined, '老板')
    // The display names matter: the stored reviewer and the history are compared with them later.
    // The outsider is the only one not bound to the ledger below.
    users = {
      manager: await t.user(undefined, '经理'), accountant: await t.user(undefined, '会计小王'), cashier: await t.user(undefined, '出纳小李'),
      viewer: await t.user(undefined, '观察员'), outsider: await t.user(undefined, '外人'),
    }
    const tallyId = await t.ledger(owner, [
      [users.manager, 'manager'], [users.accountant, 'accountant'], [users.cashier, 'cashier'], [users.viewer, 'viewer'],
    ])
    b = await ledgerBooks(t.db, tallyId)
  })
  afterEach(async () => {
    await t.close()
  })

  // Goes through the add endpoint, unlike the direct insert of the list tests, and fails at once
  // if the entry is refused. The defaults make an income of 100 on cash in the shared ledger.
  const record = async (fields: Record<string, unknown> = {}, user = owner) => {
    const res = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, type: 10, category_id: b.incomeCategory, account_id: b.cash, amount: '100', tally_time: '2024-03-10 10:00', memo: '',
      ...fields,
    }, user.token)
    expect(res.error_code).toBe(0)
    return res.data as { id: number }
  }
  const audit = (body: Record<string, unknown>, user = owner) => t.call('POST', 'tally-record/audit', body, user.token)
  // Reads the table itself, so a test can tell what was stored from what the endpoint answered.
  const stateOf = async (id: number) => (await t.db.selectFrom('entries').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
  const history = async (id: number, user = owner) => (await t.call('GET', `tally-record/audit-history?id=${id}`, undefined, user.token)).data

  type Caller = 'creator' | keyof typeof users
  // 100003 is for people bound to the ledger whose role may not review. The outsider gets 100004,
  // the same code as for an entry that does not exist.
  const callers: [Caller, number][] = [
    ['creator', 0], ['manager', 0], ['accountant', 0], ['cashier', 100003], ['viewer', 100003], ['outsider', 100004],
  ]
  // Six callers times three decisions make 18 cases. The title takes up the first three values of
  // a case; the fourth is the expected state.
  it.each(callers.flatMap(([caller, code]) => ([[1, 1], [-1, -1], [0, 0]] as const).map(([status, state]) => [caller, status, code, state] as const)))(
    'the %s deciding %i answers %i', async (caller, status, code, state) => {
      const user = caller === 'creator' ? owner : users[caller]
      const entry = await record()
      // A revocation needs a decision to revoke.
      if (status === 0) expect((await audit({ id: entry.id, status: 1 })).error_code).toBe(0)
      // Read after the preparing approval, so for a revocation it is 1, and a refused caller must
      // leave that 1 in place.
      const before = await stateOf(entry.id)
      const res = await audit({ id: entry.id, status, memo: '核对无误', username: '冒名的人' }, user)
      expect(res.error_code).toBe(code)
      if (code === 0) {
        expect(res.data).toMatchObject({ id: entry.id, state })
        expect(await stateOf(entry.id)).toBe(state)
      } else {
        expect(res.error_message).not.toBe('')
        expect(await stateOf(entry.id)).toBe(before)
      }
      if (code === 100003) expect(res.error_message).toContain('不能审核')
      if (code === 100004) expect(res.error_message).toBe('记录不存在或已删除')
    })

  // Each body is spread over the real entry's id, so a case replaces the id only if it names one.
  // Afterwards the real entry must still be waiting, with an empty history.
  it.each([
    ['no id', { id: undefined, status: 1 }, 100002, '记录不正确'],
    ['an unknown id', { id: 999999, status: 1 }, 100004, '记录不存在或已删除'],
    ['a status outside the decisions', { status: 2 }, 100002, '审核结果不正确'],
    ['a status as a word', { status: 'pass' }, 100002, '审核结果不正确'],
    ['no status', { status: undefined }, 100002, '审核结果不正确'],
    ['a remark that is not text', { status: 1, memo: { text: 'x' } }, 100002, '说明不正确'],
  ])('refuses %s', async (_what, body, code, message) => {
    const entry = await record()
    expect(await audit({ id: entry.id, ...body })).toMatchObject({ error_code: code, error_message: message })
    expect(await stateOf(entry.id)).toBe(0)
    expect(await history(entry.id)).toEqual([])
  })

  it('refuses an entry of a ledger the reviewer does not keep, though they review their own', async () => {
    const theirLedger = await t.ledger(users.outsider, [], '外人的账本')
    const theirs = await ledgerBooks(t.db, theirLedger)
    // The category and account must come from the other ledger's own books, since the defaults in
    // record() belong to the shared one.
    const foreign = await record({ tally_id: theirLedger, category_id: theirs.incomeCategory, account_id: theirs.cash }, users.outsider)
    expect((await audit({ id: foreign.id, status: 1 })).error_code).toBe(100004)
    expect(await stateOf(foreign.id)).toBe(0)
  })

  it('records the signed-in reviewer, the remark and the time, and keeps every decision in the history', async () => {
    const entry = await record()
    expect((await audit({ id: entry.id, status: -1, memo: '缺发票', username: '别人' }, users.accountant)).error_code).toBe(0)
    // The username sent in the request is not used: the stored name is that of the signed-in
    // accountant. The time is kept as the clock's raw number.
    expect(await t.db.selectFrom('entries').select(['reviewer', 'review_memo', 'reviewed_at']).where('id', '=', entry.id).executeTakeFirst())
      .toEqual({ reviewer: '会计小王', review_memo: '缺发票', reviewed_at: t.clock.now })
    // Moving the clock on a minute gives each decision its own time, which the history must show
    // as 12:00, 12:01 and 12:02.
    t.clock.advance(60_000)
    // Deciding again replaces the decision; revoking puts it back to waiting and clears it.
    expect((await audit({ id: entry.id, status: '1', memo: null }, users.manager)).data.state).toBe(1)
    t.clock.advance(60_000)
    expect((await audit({ id: entry.id, status: 0, memo: '' })).data.state).toBe(0)
    // Revoking clears the reviewer, the remark and the time on the entry itself. The earlier
    // decisions survive only in the history.
    expect(await t.db.selectFrom('entries').select(['reviewer', 'review_memo', 'reviewed_at']).where('id', '=', entry.id).executeTakeFirst())
      .toEqual({ reviewer: null, review_memo: null, reviewed_at: null })
    // Oldest decision first. The remark sent as null comes back as an empty string, and the status
    // sent as the text "1" as a number.
    const expected = [
      { status: -1, status_txt: '审核不通过', memo: '缺发票', reviewer_id: users.accountant.id, reviewer_name: '会计小王', created_at: '2024-03-15 12:00:00' },
      { status: 1, status_txt: '审核通过', memo: '', reviewer_id: users.manager.id, reviewer_name: '经理', created_at: '2024-03-15 12:01:00' },
      { status: 0, status_txt: '审核撤销', memo: '', reviewer_id: owner.id, reviewer_name: '老板', created_at: '2024-03-15 12:02:00' },
    ]
    // A viewer may not decide but may read the history. The row ids are only checked to be
    // numbers.
    expect(await history(entry.id, users.viewer)).toEqual(expected.map((row) => ({ ...row, id: expect.any(Number) })))
    expect((await t.call('GET', `tally-record/audit-history?id=${entry.id}`, undefined, users.outsider.token)).error_code).toBe(100004)
    // The history outlives the entry.
    expect((await t.call('POST', 'tally-record/del', { id: entry.id }, owner.token)).error_code).toBe(0)
    expect(await history(entry.id)).toHaveLength(3)
  })

  it('refuses to revoke an entry still waiting', async () => {
    const entry = await record()
    // Refused with 100005 rather than 100002: the status is valid, but the entry's state does not
    // allow it.
    expect(await audit({ id: entry.id, status: 0 })).toMatchObject({ error_code: 100005, error_message: '这条流水还在待审核，没有可撤销的审核' })
  })

  it('puts a decided entry back to waiting when it is edited, and lets a cashier change it no more once decided', async () => {
    const entry = await record({}, users.cashier)
    expect((await audit({ id: entry.id, status: 1, memo: '好' })).error_code).toBe(0)
    // The listed row is sent back as the body of the edit, so the answer of the list has to be
    // acceptable as input.
    const listed = (await t.call('GET', `tally-record/lists?tally_id=${b.tallyId}&page=1&${MARCH}`, undefined, owner.token)).data.data[0]
    // The cashier recorded this entry, yet gets 100003 once it is decided.
    expect((await t.call('POST', 'tally-record/edit', { ...listed, memo: '改了' }, users.cashier.token)).error_code).toBe(100003)
    // The listed amount "100.00" goes back as "+100.00", and the edit must accept the leading
    // sign.
    const edited = await t.call('POST', 'tally-record/edit', { ...listed, amount: `+${listed.amount}`, memo: '改了' }, users.accountant.token)
    expect(edited.data).toMatchObject({ state: 0, memo: '改了' })
    expect(await t.db.selectFrom('entries').select(['reviewer', 'review_memo']).where('id', '=', entry.id).executeTakeFirst())
      .toEqual({ reviewer: null, review_memo: null })
  })

  it('changes every figure that counts entries when an entry is refused, passed or revoked', async () => {
    await t.call('POST', 'account/edit', { id: b.card, title: '招行信用卡', initial_money: '0', tag: '信用卡' }, owner.token)
    const income = await record({ amount: '100' })
    // Dated a day after the income and booked on the card. The figures of 10 March therefore show
    // no expense, and the 30 appears as debt instead of lowering the cash.
    const expense = await record({ type: 20, category_id: b.expenseCategory, account_id: b.card, amount: '30', tally_time: '2024-03-11 10:00' })
    // Collects the same two entries as seen by six endpoints, so one comparison shows whether any
    // of them counts differently.
    const figures = async () => {
      const get = async (path: string) => (await t.call('GET', path, undefined, owner.token)).data
      const post = async (path: string, body: unknown) => (await t.call('POST', path, body, owner.token)).data
      const summary = await get(`tally/index?tally_id=${b.tallyId}`)
      const totals = await get(`tally-record/count-debt?tally_id=${b.tallyId}&page=1&${MARCH}`)
      const days = await post(`stat/day?tally_id=${b.tallyId}`, { begin_date: '2024-03-01', end_date: '2024-03-31' })
      const months = await post(`stat/monthy?tally_id=${b.tallyId}`, { begin_date: '2024-01', end_date: '2024-12' })
      const balances = await get(`account/lists?type=1&tally_id=${b.tallyId}`)
      const worth = await get(`account/summary?tally_id=${b.tallyId}`)
      // Looks the account up by id, so the order of the account list does not matter.
      const money = (id: number) => balances.find((a: { id: number }) => a.id === id).money
      return {
        home: [summary.month_in, summary.month_out, summary.month_profit, summary.month_flow],
        totals: [totals.in, totals.out, totals.debt],
        day10: days.find((d: { date: string }) => d.date === '03-10').data,
        march: months.find((m: { date: string }) => m.date === '2024-03').data,
        balances: [money(b.cash), money(b.card)],
        worth: [worth.asset_net, worth.asset, worth.debt],
      }
    }
    // Both entries count: the profit is 100 - 30 = 70, and the net worth is assets of 100 less a
    // debt of 30, again 70.
    const counted = {
      home: ['100.00', '30.00', '70.00', '100.00'], totals: ['100.00', '30.00', '30.00'], day10: { in: '100.00', out: '0.00', pro: '100.00' },
      march: { in: '100.00', out: '30.00', pro: '70.00' }, balances: ['100.00', '-30.00'], worth: ['70.00', '100.00', '30.00'],
    }
    // Without the income the profit and the net worth both fall to 0 - 30 = -30, while the expense
    // figures stay as they were.
    const withoutIncome = {
      home: ['0.00', '30.00', '-30.00', '0.00'], totals: ['0.00', '30.00', '30.00'], day10: { in: '0.00', out: '0.00', pro: '0.00' },
      march: { in: '0.00', out: '30.00', pro: '-30.00' }, balances: ['0.00', '-30.00'], worth: ['-30.00', '0.00', '30.00'],
    }
    // Nothing has been decided yet, so entries that are still waiting already count.
    expect(await figures()).toEqual(counted)
    await audit({ id: income.id, status: -1 })
    expect(await figures()).toEqual(withoutIncome)
    await audit({ id: income.id, status: 1 })
    expect(await figures()).toEqual(counted)
    // Refused first and then revoked, so that the revocation has something to undo. The income
    // must count again just as it did while waiting.
    await audit({ id: income.id, status: -1 })
    await audit({ id: income.id, status: 0 })
    expect(await figures()).toEqual(counted)
    await audit({ id: expense.id, status: -1 })
    // With the expense refused and the income counted, the debt is gone and the net worth equals
    // the assets of 100.
    expect((await figures()).worth).toEqual(['100.00', '100.00', '0.00'])
  })
})
