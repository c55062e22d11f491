/*
 * Tests the ledger endpoints end to end: adding, listing, editing, choosing a default and
 * deleting. Each test gets its own app and a signed-in owner, sends requests with a user's token,
 * and checks the answer envelope together with what a later list call or the tables show. Refusals
 * are checked twice over, once by error code and once by proving that the stored data did not
 * change. Codes seen throughout are 0 for success, 100001 without a sign-in, 100002 for bad input,
 * 100003 for a role lacking the right and 100004 for a ledger that is not found.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'

const NEW_LEDGER = { title: '门店账', type: 1, memo: '日常收支', company_title: '小禾商贸有限公司', province: '河北省', city: '石家庄市' }

describe('ledgers', () => {
  let t: TestApp
  let owner: TestUser
  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
  })
  afterEach(async () => {
    await t.close()
  })

  // Returns the whole envelope so that tests can check error codes, whereas list below unwraps
  // data and is meant for calls expected to succeed.
  const add = (body: unknown, user = owner) => t.call('POST', 'tally/add', body, user.token)
  const list = async (user = owner) => (await t.call('GET', 'tally/lists?type=1', undefined, user.token)).data
  // Counts rows straight from the table, soft-deleted ones included, so 0 means that nothing was
  // ever inserted.
  const ledgerCount = async () => (await t.db.selectFrom('tallies').selectAll().execute()).length

  describe('tally/add', () => {
    it('creates a ledger with the caller as creator and answers it as listed', async () => {
      const res = await add(NEW_LEDGER)
      expect(res).toMatchObject({ error_code: 0, status: 'success' })
      // toEqual compares the full record, so a further column leaking into the answer, such as
      // creator_id, would fail here.
      expect(res.data).toEqual({ id: expect.any(Number), ...NEW_LEDGER, is_default: 1, role: 'creator', role_name: '创建者' })
      expect(await list()).toEqual([res.data])
    })

    it('makes only the first ledger the default', async () => {
      const first = (await add(NEW_LEDGER)).data
      const second = (await add({ ...NEW_LEDGER, title: '网店账' })).data
      expect(second.is_default).toBe(0)
      // Lists come ordered by id, so the first ledger created is expected first.
      expect((await list()).map((l: any) => [l.id, l.is_default])).toEqual([[first.id, 1], [second.id, 0]])
    })

    it('makes the next ledger the default when the default was deleted', async () => {
      const first = (await add(NEW_LEDGER)).data
      // Deleting clears is_default on the bindings, so hasLiveDefault finds nothing and the next
      // ledger takes the flag.
      await t.call('POST', 'tally/del', { id: first.id }, owner.token)
      expect((await add({ ...NEW_LEDGER, title: '新账' })).data.is_default).toBe(1)
    })

    it('stores texts as given and absent optional fields as null', async () => {
      // The type arrives as the text '1' and must be answered as the number 1, while the spaces
      // around the texts have to survive.
      const res = await add({ title: ' 账 ', type: '1', company_title: ' 公司 ' })
      expect(res.data).toMatchObject({ title: ' 账 ', company_title: ' 公司 ', type: 1, memo: null, province: null, city: null })
    })

    it('ignores fields it does not know, such as an id or a creator', async () => {
      const other = await t.user()
      // readLedgerFields copies six named fields only, so the id, creator, role and default sent
      // here have no way into the insert.
      const res = await add({ ...NEW_LEDGER, id: 999, creator_id: other.id, role: 'viewer', is_default: 0 })
      expect(res.data).toMatchObject({ role: 'creator', is_default: 1 })
      expect(res.data.id).not.toBe(999)
      // An empty list for the other user shows that the creator_id in the body bound nobody.
      expect(await list(other)).toEqual([])
    })

    // Each row changes one field of a valid body, so the message can only stem from that field.
    // The long title has 101 characters, one above the limit of 100.
    it.each([
      ['no title', { ...NEW_LEDGER, title: undefined }, '请输入账本名'],
      ['a title of spaces', { ...NEW_LEDGER, title: '  ' }, '请输入账本名'],
      ['a title that is an object', { ...NEW_LEDGER, title: { zh: '账' } }, '请输入账本名'],
      ['a title too long', { ...NEW_LEDGER, title: '账'.repeat(101) }, '账本名不能超过100个字'],
      ['no company', { ...NEW_LEDGER, company_title: undefined }, '请输入公司名'],
      ['a company of spaces', { ...NEW_LEDGER, company_title: ' ' }, '请输入公司名'],
      ['another type', { ...NEW_LEDGER, type: 2 }, '账本类型不正确'],
      ['no type', { ...NEW_LEDGER, type: undefined }, '账本类型不正确'],
      ['a memo that is a list', { ...NEW_LEDGER, memo: ['a'] }, '备注不正确'],
      ['a province that is an object', { ...NEW_LEDGER, province: {} }, '省份不正确'],
    ])('refuses %s and creates nothing', async (_case, body, message) => {
      const res = await add(body)
      expect(res).toMatchObject({ error_code: 100002, status: 'failure', error_message: message, data: null })
      expect(await ledgerCount()).toBe(0)
    })

    it.each([
      ['a JSON text', '"账本"'],
      ['a JSON list', '[1]'],
    ])('answers a body that is %s with a failure envelope', async (_case, payload) => {
      // The request is injected directly so that the payload goes out as raw text: both cases are
      // valid JSON but not an object with fields.
      const res = await t.app.inject({ method: 'POST', url: '/api/tally/add', headers: { 'content-type': 'application/json', authorization: owner.token }, payload })
      expect(res.json()).toMatchObject({ status: 'failure', error_code: 100002 })
    })
  })

  describe('tally/lists', () => {
    it('lists the caller\'s live ledgers by id, each with the caller\'s own role and default', async () => {
      const viewer = await t.user()
      // The viewer is bound to A, creates B and loses C by deletion, so one list covers a shared,
      // an owned and a removed ledger.
      const a = await t.ledger(owner, [[viewer, 'viewer']], 'A')
      const b = await t.ledger(viewer, [], 'B')
      const gone = await t.ledger(viewer, [], 'C')
      await t.call('POST', 'tally/del', { id: gone }, viewer.token)
      await t.call('POST', 'tally/set-default', { tally_id: b }, viewer.token)
      const seen = await list(viewer)
      expect(seen.map((l: any) => [l.id, l.title, l.role, l.role_name, l.is_default])).toEqual([
        [a, 'A', 'viewer', '观察员', 0],
        [b, 'B', 'creator', '创建者', 1],
      ])
      // The owner has no binding to B, so only A appears, although both ledgers live in the same
      // table.
      expect((await list(owner)).map((l: any) => l.id)).toEqual([a])
    })

    // The text 'x' becomes NaN, which equals no ledger type, so the answer is an empty list and
    // not an error. Leaving the type out counts as asking for company ledgers.
    it.each([
      ['another type', 'tally/lists?type=2', 0],
      ['a type that is no number', 'tally/lists?type=x', 0],
      ['no type', 'tally/lists', 1],
    ])('answers %s with the fitting list', async (_case, path, length) => {
      await t.ledger(owner)
      const res = await t.call('GET', path, undefined, owner.token)
      expect(res).toMatchObject({ error_code: 0, status: 'success' })
      expect(res.data).toHaveLength(length)
    })

    it('needs a sign-in', async () => {
      expect((await t.call('GET', 'tally/lists?type=1')).error_code).toBe(100001)
    })
  })

  describe('tally/edit', () => {
    it('lets a manager change the fields, a missing city becoming null', async () => {
      const manager = await t.user()
      const id = await t.ledger(owner, [[manager, 'manager']])
      // The id is sent as text to show that requireId takes both forms. City is left out on
      // purpose: an edit replaces all the fields, so an omitted optional one is overwritten with
      // null.
      const res = await t.call('POST', 'tally/edit', { id: String(id), title: '新名', type: 1, memo: null, company_title: '新公司', province: '海外' }, manager.token)
      // The flag and role in the answer belong to the manager's own binding, not to the owner's.
      expect(res.data).toEqual({ id, title: '新名', type: 1, memo: null, company_title: '新公司', province: '海外', city: null, is_default: 0, role: 'manager', role_name: '管理员' })
      expect((await list(owner))[0]).toMatchObject({ title: '新名', city: null, role: 'creator' })
    })

    it.each(['accountant', 'cashier', 'viewer'] as const)('refuses a %s and changes nothing', async (role) => {
      const member = await t.user()
      const id = await t.ledger(owner, [[member, role]], '原名')
      const res = await t.call('POST', 'tally/edit', { ...NEW_LEDGER, id }, member.token)
      // The member is bound to the ledger, so the refusal is about the role (100003) and not about
      // a ledger that cannot be found (100004).
      expect(res).toMatchObject({ error_code: 100003, status: 'failure' })
      expect(res.error_message).toMatch(/无权/)
      expect((await list(owner))[0].title).toBe('原名')
    })

    // Bodies are built by functions because the ledger's id exists only once the test has created
    // it. The unknown id comes with valid fields; the blank title and missing company pass the
    // rights check and fail while the fields are read, before the update runs.
    it.each<[string, (id: number) => Record<string, unknown>, number]>([
      ['no id', () => ({ ...NEW_LEDGER }), 100002],
      ['an id that is no number', () => ({ ...NEW_LEDGER, id: 'abc' }), 100002],
      ['a negative id', () => ({ ...NEW_LEDGER, id: -1 }), 100002],
      ['an unknown id', () => ({ ...NEW_LEDGER, id: 98765 }), 100004],
      ['a blank title', (id) => ({ ...NEW_LEDGER, id, title: ' ' }), 100002],
      ['no company', (id) => ({ ...NEW_LEDGER, id, company_title: undefined }), 100002],
      ['another type', (id) => ({ ...NEW_LEDGER, id, type: 3 }), 100002],
    ])('refuses %s and changes nothing', async (_case, body, code) => {
      const id = await t.ledger(owner, [], '原名')
      const res = await t.call('POST', 'tally/edit', body(id), owner.token)
      expect(res).toMatchObject({ error_code: code, status: 'failure' })
      // The message must contain at least one Chinese character, which keeps raw technical errors
      // from passing as an answer.
      expect(res.error_message).toMatch(/[\u4e00-\u9fff]/)
      expect((await list(owner))[0].title).toBe('原名')
    })
  })

  describe('tally/set-default', () => {
    it('moves the caller\'s own default only', async () => {
      const viewer = await t.user()
      const a = (await add(NEW_LEDGER)).data.id
      const b = (await add({ ...NEW_LEDGER, title: 'B' })).data.id
      // A is already the owner's default, being their first ledger; the viewer gets the same
      // default here, so moving one and not the other becomes visible.
      await t.db.insertInto('tally_users').values({ tally_id: a, user_id: viewer.id, role: 'viewer', is_default: 1, created_at: t.clock.now }).execute()
      await t.db.insertInto('tally_users').values({ tally_id: b, user_id: viewer.id, role: 'viewer', is_default: 0, created_at: t.clock.now }).execute()

      const res = await t.call('POST', 'tally/set-default', { tally_id: b }, viewer.token)
      expect(res.data).toMatchObject({ id: b, is_default: 1 })
      // Both lists are in the order A, B: the viewer's flags turn from 1, 0 into 0, 1 while the
      // owner's stay 1, 0.
      expect((await list(viewer)).map((l: any) => l.is_default)).toEqual([0, 1])
      expect((await list(owner)).map((l: any) => l.is_default)).toEqual([1, 0])
    })

    it('refuses a ledger id that is missing or malformed', async () => {
      // 1.5 is a number but not a whole one, so a check for numeric type alone would let it
      // through.
      for (const body of [{}, { tally_id: 'x' }, { tally_id: 1.5 }]) {
        expect(await t.call('POST', 'tally/set-default', body, owner.token)).toMatchObject({ error_code: 100002, error_message: '账本不正确' })
      }
    })
  })

  describe('tally/del', () => {
    it('removes the ledger from every user\'s list; later calls on it find nothing', async () => {
      const manager = await t.user()
      const id = await t.ledger(owner, [[manager, 'manager']])
      const res = await t.call('POST', 'tally/del', { id }, owner.token)
      expect(res).toMatchObject({ error_code: 0, status: 'success' })
      expect(res.data).toBeTruthy()
      expect(await list(owner)).toEqual([])
      expect(await list(manager)).toEqual([])
      // Deletion only stamps the row, so it is still in the table and carries the test clock's
      // time.
      const row = await t.db.selectFrom('tallies').select('deleted_at').where('id', '=', id).executeTakeFirstOrThrow()
      expect(row.deleted_at).toBe(t.clock.now)
      expect((await t.call('GET', `tally/users?id=${id}`, undefined, owner.token)).error_code).toBe(100004)
      // A repeated delete fails in the rights check, before softDeleteLedger could stamp a second
      // time.
      expect((await t.call('POST', 'tally/del', { id }, owner.token)).error_code).toBe(100004)
    })

    it.each(['manager', 'accountant', 'viewer'] as const)('is the creator\'s alone: a %s is refused', async (role) => {
      const member = await t.user()
      const id = await t.ledger(owner, [[member, role]])
      expect((await t.call('POST', 'tally/del', { id }, member.token)).error_code).toBe(100003)
      // The owner must still see the ledger, since a refusal that came after the write would show
      // only here.
      expect(await list(owner)).toHaveLength(1)
    })
  })
})
