/*
 * Sends requests to the list endpoint of a test app that is built anew for each test, and checks
 * the paged answer: rows in data.data and the count in data.pageInfo. Most rows are inserted
 * straight into the table, so a test can choose times and states freely. The attachment test goes
 * through the add endpoint instead, then removes what the entry names. The rest covers who may
 * read a ledger and which queries are refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { signedAttachment } from '../test/pictureLinks.js'
import { ledgerBooks, type LedgerBooks, softRemove, uploadRow } from '../test/entryRows.js'

/**
 * Put before a stored file name both when posting attachments and when building the expected
 * links. Within this module it shadows the global URL class.
 */
const URL = 'http://ravelkin.test/uploads/'

describe('tally-record/lists', () => {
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

  /** Writes entries straight into the ledger: an expense on cash unless told otherwise. */
  async function insertEntries(times: string[], extra: Record<string, unknown> = {}, tallyId = b.tallyId): Promise<number[]> {
    const ids: number[] = []
    // One insert at a time keeps ids[i] paired with times[i], which the paging test relies on when
    // it builds its expected order.
    for (const tally_time of times) {
      const row = await t.db.insertInto('entries').values({
        tally_id: tallyId, type: 20, amount: 100, category_id: b.expenseCategory, account_id: b.cash, account_dst_id: null,
        member_id: null, store_id: null, project_id: null, tally_time, memo: '', state: 0, creator_id: owner.id,
        reviewer: null, review_memo: null, reviewed_at: null, created_at: 0, updated_at: 0, ...extra,
      }).returning('id').executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    return ids
  }

  // The default token is read at call time, so it belongs to the owner of the running test.
  const list = (query: string, token = owner.token) =>
    t.call('GET', `tally-record/lists?tally_id=${b.tallyId}&last_id=null&${query}`, undefined, token)

  it('pages a month of 25 entries as 10, 10 and 5, latest first and by id within one time', async () => {
    // The day is 1 + i % 12, so 1 March gets three entries (i = 0, 12, 24) and 2 to 12 March get
    // two each. These shared times make the order by id matter.
    const times = Array.from({ length: 25 }, (_, i) => `2024-03-${String(1 + (i % 12)).padStart(2, '0')} 10:00:00`)
    const ids = await insertEntries(times)
    const expected = ids.map((id, i) => ({ id, time: times[i] }))
      .sort((x, y) => (x.time === y.time ? y.id - x.id : x.time < y.time ? 1 : -1))
      .map((x) => x.id)
    const pages = []
    // Page 4 skips 30 of 25 rows and so lies past the end. It must still report a total of 25,
    // which works because the count is a row of its own that the page is left-joined to.
    for (const page of [1, 2, 3, 4]) {
      const res = await list(`page=${page}&offset=10&begin_date=2024-03-01&end_date=2024-03-31`)
      expect(res.error_code).toBe(0)
      expect(res.data.pageInfo).toEqual({ totalCount: 25, page, offset: 10 })
      pages.push(res.data.data.map((e: { id: number }) => e.id))
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    expect(pages.flat()).toEqual(expected)
  })

  it.each([
    ['a month', '2024-03-01', '2024-03-31', ['2024-03-31 23:59:59', '2024-03-01 00:00:00']],
    ['one day', '2024-03-01', '2024-03-01', ['2024-03-01 00:00:00']],
    ['a month with no entries', '2024-05-01', '2024-05-31', []],
  ])('includes both days of %s whole and nothing beyond', async (_what, begin, end, expected) => {
    // Two entries sit on the first and last second of March and two lie one second outside it, so
    // a bound that is off by a second changes the result.
    await insertEntries(['2024-02-29 23:59:59', '2024-03-01 00:00:00', '2024-03-31 23:59:59', '2024-04-01 00:00:00'])
    const res = await list(`page=1&offset=10&begin_date=${begin}&end_date=${end}`)
    expect(res.data.data.map((e: { tally_time: string }) => e.tally_time)).toEqual(expected)
    expect(res.data.pageInfo.totalCount).toBe(expected.length)
  })

  it('defaults to pages of 10 and caps the page size at 100', async () => {
    // 105 rows exceed the cap of 100, so the cut is visible. Minutes 0 to 44 are used twice.
    await insertEntries(Array.from({ length: 105 }, (_, i) => `2024-03-01 10:${String(i % 60).padStart(2, '0')}:00`))
    const byDefault = await list('begin_date=2024-03-01&end_date=2024-03-31')
    expect(byDefault.data.data).toHaveLength(10)
    const capped = await list('page=1&offset=1000&begin_date=2024-03-01&end_date=2024-03-31')
    expect(capped.data.data).toHaveLength(100)
    // The reported offset is the capped size of 100, not the 1000 asked for, while the total still
    // counts all 105.
    expect(capped.data.pageInfo).toEqual({ totalCount: 105, page: 1, offset: 100 })
  })

  it('narrows the paged list to one review state', async () => {
    await insertEntries(['2024-03-01 10:00:00', '2024-03-02 10:00:00'], { state: 0 })
    const [passed] = await insertEntries(['2024-03-03 10:00:00'], { state: 1 })
    const [refused] = await insertEntries(['2024-03-04 10:00:00'], { state: -1 })
    const range = 'begin_date=2024-03-01&end_date=2024-03-31'
    // State 0 is a real filter. Treated as absent, it would count all four entries, as the last
    // request without a state does.
    expect((await list(`page=1&state=0&${range}`)).data.pageInfo.totalCount).toBe(2)
    expect((await list(`page=1&state=1&${range}`)).data.data.map((e: { id: number }) => e.id)).toEqual([passed])
    expect((await list(`page=1&state=-1&${range}`)).data.data.map((e: { id: number }) => e.id)).toEqual([refused])
    expect((await list(range)).data.pageInfo.totalCount).toBe(4)
  })

  it('shows the names of removed master data and the attachments in order', async () => {
    // The names are in reverse alphabetical order, so sorting by name instead of position would
    // fail the test.
    const names = [`${'b'.repeat(32)}.png`, `${'a'.repeat(32)}.jpg`]
    for (const name of names) await uploadRow(t.db, name, owner.id)
    const added = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, type: 10, category_id: b.incomeCategory, account_id: b.bank, member_id: b.member, store_id: b.customer,
      project_id: b.project, amount: '1', tally_time: '2024-03-02 10:00', memo: '<b>备注</b>', attachment: names.map((n) => URL + n).join(','),
    }, owner.token)
    expect(added.error_code).toBe(0)
    // Removal has to follow the add, since checkReferences accepts only live master data. The
    // list's name lookups do not look at deleted_at, so the names remain.
    await softRemove(t.db, 'accounts', b.bank)
    await softRemove(t.db, 'categories', b.incomeCategory)
    await softRemove(t.db, 'categories', b.incomeParent)
    await softRemove(t.db, 'members', b.member)
    await softRemove(t.db, 'stores', b.customer)
    await softRemove(t.db, 'projects', b.project)
    const [entry] = (await list('begin_date=2024-03-01&end_date=2024-03-31')).data.data
    // An income has no destination account, so its name lookup finds nothing and the answer is an
    // empty string rather than null.
    expect(entry).toMatchObject({
      account_name: '工商银行', category_name: '本账收入明细', category_pname: '本账收入', member_name: '张三',
      store_name: '老客户', project_name: '新店装修', memo: '<b>备注</b>', account_dst_name: '',
      attachment: names.map((n) => signedAttachment(URL + n)),
    })
  })

  it('lists only the asked ledger and only for people bound to it', async () => {
    const viewer = await t.user()
    // The viewer role alone is enough to read the list.
    await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: viewer.id, role: 'viewer', is_default: 0, created_at: 0 }).execute()
    const stranger = await t.user()
    const otherLedger = await t.ledger(stranger, [], '别人的账本')
    await insertEntries(['2024-03-02 10:00:00'])
    await insertEntries(['2024-03-03 10:00:00'], {}, otherLedger)
    const res = await list('begin_date=2024-03-01&end_date=2024-03-31', viewer.token)
    // Comparing the whole array also proves that the other ledger's entry, which lies in the same
    // month, is left out.
    expect(res.data.data.map((e: { tally_id: number }) => e.tally_id)).toEqual([b.tallyId])
    expect((await list('begin_date=2024-03-01&end_date=2024-03-31', stranger.token)).error_code).toBe(100004)
  })

  // 30 February has the right format but is no calendar day, so a check of the pattern alone would
  // let it through. Each case has its own message under the shared code 100002.
  it.each([
    ['a day that does not exist', 'begin_date=2024-02-30&end_date=2024-03-31', '开始日期不正确'],
    ['a malformed end', 'begin_date=2024-03-01&end_date=2024/03/31', '结束日期不正确'],
    ['a page of 0', 'page=0', '页码不正确'],
    ['an unknown state', 'page=1&state=5', '审核状态不正确'],
  ])('refuses %s', async (_what, query, message) => {
    expect(await list(query)).toMatchObject({ error_code: 100002, error_message: message })
  })
})
