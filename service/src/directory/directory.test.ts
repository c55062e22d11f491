/*
 * Exercises the directory calls through a running test app, from request to listed answer. One
 * shared suite runs for members, stores and projects alike, fed by a table of what differs between
 * them; a second suite covers what only stores have, their customer and supplier types. Every test
 * gets a new app, owner and ledger, so no records carry over. Refusals are checked twice over: by
 * the error answered and by listing again to see that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'

interface KindCase {
  family: string
  nameField: 'name' | 'title'
  /** Extra query keys of the list call and fields every add carries and every listed record shows. */
  listQuery: string
  /**
   * For stores this is the type, sent with an add and expected back in the listed record; the
   * other kinds leave it empty.
   */
  extra: Record<string, unknown>
  emptyName: string
  missing: string
}

const KINDS: KindCase[] = [
  { family: 'member', nameField: 'name', listQuery: '', extra: {}, emptyName: '请输入员工名称', missing: '员工不存在' },
  { family: 'store', nameField: 'title', listQuery: 'type=1&', extra: { type: 1 }, emptyName: '请输入名称', missing: '客户或供应商不存在' },
  { family: 'project', nameField: 'title', listQuery: '', extra: {}, emptyName: '请输入项目名称', missing: '项目不存在' },
]

describe('members, stores and projects', () => {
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

  describe.each(KINDS)('$family', ({ family, nameField, listQuery, extra, emptyName, missing }) => {
    // The defaults are evaluated at each call, so they pick up the ledger and owner that
    // beforeEach has just made. A failed list call stops the test here instead of passing as an
    // empty list.
    const list = async (ledger = tallyId, user = owner) => {
      const res = await t.call('GET', `${family}/lists?${listQuery}tally_id=${ledger}`, undefined, user.token)
      expect(res.error_code).toBe(0)
      return res.data as Record<string, unknown>[]
    }
    // Returns the whole answer without checking it, so that the refusal tests can use it too.
    const add = (name: unknown, ledger = tallyId, user = owner) =>
      t.call('POST', `${family}/add`, { tally_id: ledger, ...extra, [nameField]: name }, user.token)
    const listed = (id: number, name: string, ledger = tallyId) => ({ id, [nameField]: name, ...extra, tally_id: ledger })

    it('adds records, keeps names as given and lists only the ledger\'s own by id', async () => {
      const other = await t.ledger(owner, [], '另一个账本')
      const first = await add(' 张三 ')
      await add('别的账本的', other)
      const second = await add('李四')
      // The spaces around the name survive: a name of spaces alone is refused, but an accepted one
      // is stored untrimmed.
      expect(first.data).toEqual(listed(first.data.id, ' 张三 '))
      expect(await list()).toEqual([listed(first.data.id, ' 张三 '), listed(second.data.id, '李四')])
    })

    it.each([
      ['an empty name', ''],
      ['a name of spaces', '   '],
      ['no name', undefined],
    ])('refuses to add a record with %s', async (_case, name) => {
      expect(await add(name)).toMatchObject({ error_code: 100002, error_message: emptyName })
      expect(await list()).toEqual([])
    })

    it('renames a record from its whole listed form, ignoring other fields and the ledger the body names', async () => {
      const elsewhere = await t.ledger(owner, [], '另一个账本')
      const created = await add('旧名')
      const [record] = await list()
      // Later keys win in the spread, so the new name and the foreign ledger replace those of the
      // listed record, while the id stays.
      const res = await t.call('POST', `${family}/edit`, { ...record, [nameField]: '新名', tally_id: elsewhere, color: 'red' }, owner.token)
      expect(res.data).toEqual(listed(created.data.id, '新名'))
      expect(await list()).toEqual([res.data])
      // The owner may use both ledgers, so this shows that the ledger in the body is ignored, not
      // merely refused.
      expect(await list(elsewhere)).toEqual([])
    })

    it('refuses a rename to a name of spaces and keeps the old name', async () => {
      await add('旧名')
      const before = await list()
      const res = await t.call('POST', `${family}/edit`, { ...before[0], [nameField]: '  ' }, owner.token)
      expect(res).toMatchObject({ error_code: 100002, error_message: emptyName })
      // Compares the full list with the one taken before the call, which would reveal a changed
      // name as well as a lost record.
      expect(await list()).toEqual(before)
    })

    it('removes a deleted record from the list and then answers it as unknown', async () => {
      const kept = await add('留下')
      const gone = await add('删掉')
      const res = await t.call('POST', `${family}/del`, { id: gone.data.id }, owner.token)
      expect(res.error_code).toBe(0)
      expect(res.data).toBeTruthy()
      expect(await list()).toEqual([kept.data])
      for (const path of ['del', 'edit']) {
        // The body carries everything the record had, so only its deletion can explain the
        // refusal.
        const again = await t.call('POST', `${family}/${path}`, { ...gone.data, [nameField]: '复活' }, owner.token)
        expect(again).toMatchObject({ error_code: 100004, error_message: missing })
      }
    })

    it.each(['edit', 'del'])('%s of a record in a ledger the caller is not bound to answers as an unknown id', async (path) => {
      const stranger = await t.user()
      const strangersLedger = await t.ledger(stranger)
      const theirs = await add('别人的', strangersLedger, stranger)
      const before = await list(strangersLedger, stranger)
      // Names the owner's own ledger beside the stranger's record id: a right check that believed
      // the body would let this through.
      const body = { ...theirs.data, [nameField]: '改掉', tally_id: tallyId }
      const refused = await t.call('POST', `${family}/${path}`, body, owner.token)
      const unknown = await t.call('POST', `${family}/${path}`, { ...body, id: theirs.data.id + 1000 }, owner.token)
      expect(refused).toMatchObject({ error_code: 100004, error_message: missing })
      // The complete answers must match, not just the code, or the difference would tell the
      // caller that the id exists in some other ledger.
      expect(unknown).toEqual(refused)
      expect(await list(strangersLedger, stranger)).toEqual(before)
    })
  })

  describe('store kinds', () => {
    const stores = async (type: unknown) => {
      const res = await t.call('GET', `store/lists?type=${type}&tally_id=${tallyId}`, undefined, owner.token)
      expect(res.error_code).toBe(0)
      return res.data as { id: number; title: string; type: number }[]
    }
    const addStore = (type: unknown, title: string) => t.call('POST', 'store/add', { tally_id: tallyId, type, title }, owner.token)

    it('lists customers and suppliers apart, and no stores for any other kind', async () => {
      const customer = await addStore(1, '客户甲')
      const supplier = await addStore('2', '供应商乙')
      expect(await stores(1)).toEqual([customer.data])
      // The type was sent as the text '2' and comes back as the number 2.
      expect(await stores(2)).toEqual([{ id: supplier.data.id, title: '供应商乙', type: 2, tally_id: tallyId }])
      // An unusable type in a list call gives an empty list and no error, unlike in an add, where
      // it is refused.
      for (const other of [3, 0, '']) expect(await stores(other)).toEqual([])
    })

    it.each([3, 0, undefined, 'x'])('refuses to add a store of kind %j', async (type) => {
      expect(await addStore(type, '某商家')).toMatchObject({ error_code: 100002, error_message: '类型不正确，请选择客户或供应商' })
      // Both lists are read, since a store saved under a wrong guess of its type would show up in
      // one of them.
      expect([...(await stores(1)), ...(await stores(2))]).toEqual([])
    })

    it('keeps a store\'s kind when an edit names another', async () => {
      const customer = await addStore(1, '客户甲')
      const res = await t.call('POST', 'store/edit', { ...customer.data, title: '客户甲（改）', type: 2 }, owner.token)
      expect(res.data).toMatchObject({ title: '客户甲（改）', type: 1 })
      // Looks in the suppliers' list as well, because the answer alone would not prove that the
      // stored row kept its type.
      expect(await stores(2)).toEqual([])
      expect(await stores(1)).toEqual([res.data])
    })
  })
})
