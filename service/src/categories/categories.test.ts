/*
 * Exercises the category endpoints through a test app, with an app, a user and a ledger set up
 * anew for each test. The helpers below the hooks wrap the calls: list and added check for
 * error_code 0 themselves, while add, edit and del hand back the whole answer so that refusals can
 * be examined. Many refusal tests also read the list before and after the call, to show that
 * nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from '../db/seed/systemCategories.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'

const INCOME = 1
const EXPENSE = 2

/**
 * is_sys is a string flag: '1' goes with a system category, whose tally_id is null, and '0' with a
 * ledger's own.
 */
interface Listed {
  id: number
  title: string
  pid: number
  type: number
  is_sys: string
  tally_id: number | null
  /**
   * The tree has two levels, so a child carries no children property at all, not even an empty
   * list; the exact comparisons below depend on that.
   */
  children: Omit<Listed, 'children'>[]
}

describe('categories', () => {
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

  // Default values are evaluated at each call, so tallyId and owner are those the current test was
  // given. The kind goes into the query as it stands, which lets a test send 'abc' or an empty
  // string.
  const list = async (type: number | string = EXPENSE, ledger = tallyId, user = owner): Promise<Listed[]> => {
    const res = await t.call('GET', `category/lists?type=${type}&tally_id=${ledger}`, undefined, user.token)
    expect(res.error_code).toBe(0)
    return res.data
  }
  // Throws when the title is missing, so a wrong name in a test's setup fails here and not later
  // as an undefined id.
  const top = async (title: string, type = EXPENSE, ledger = tallyId) => {
    const found = (await list(type, ledger)).find((c) => c.title === title)
    if (!found) throw new Error(`no first-level category ${title}`)
    return found
  }
  // The given fields are spread last and win over the defaults. Passing undefined for a field
  // therefore removes its default, which is how the tests for a missing kind or parent work.
  const add = (fields: Record<string, unknown>, ledger = tallyId, user = owner) =>
    t.call('POST', 'category/add', { title: '新分类', pid: 0, type: EXPENSE, tally_id: ledger, ...fields }, user.token)
  const added = async (fields: Record<string, unknown>, ledger = tallyId, user = owner) => {
    const res = await add(fields, ledger, user)
    expect(res.error_code).toBe(0)
    return res.data as Omit<Listed, 'children'>
  }
  // The default kind passes the check that an edit keeps the kind, as the categories edited here
  // are expenses. The ledger sent has no effect, since an edit goes by the ledger stored with the
  // category.
  const edit = (fields: Record<string, unknown>) => t.call('POST', 'category/edit', { type: EXPENSE, tally_id: tallyId, ...fields }, owner.token)
  const del = (id: number) => t.call('POST', 'category/del', { id }, owner.token)

  describe('lists', () => {
    it.each([
      [INCOME, INCOME_CATEGORIES],
      [EXPENSE, EXPENSE_CATEGORIES],
    ])('shows kind %i as the system tree in its seeded order', async (type, seeded) => {
      const tree = await list(type)
      expect(tree.map((c) => c.title)).toEqual(seeded.map((c) => c.title))
      expect(tree.map((c) => c.children.map((child) => child.title))).toEqual(seeded.map((c) => c.children))
      const [first] = tree
      expect(first).toMatchObject({ pid: 0, type, is_sys: '1', tally_id: null })
      // An exact comparison, unlike the one above it, so an extra property on a child would fail.
      expect(first.children[0]).toEqual({ id: expect.any(Number), title: seeded[0].children[0], pid: first.id, type, is_sys: '1', tally_id: null })
    })

    it('puts the ledger\'s own categories after the system ones and leaves out other ledgers\' and removed ones', async () => {
      // This ledger has the same owner, so its categories can be left out only because of the
      // ledger, not for want of rights.
      const other = await t.ledger(owner, [], '另一个账本')
      const materials = await top('货品材料')
      const mine = await added({ title: '外包服务' })
      const underSystem = await added({ title: '五金配件', pid: materials.id })
      const underMine = await added({ title: '设计外包', pid: mine.id })
      const gone = await added({ title: '作废', pid: mine.id })
      expect((await del(gone.id)).error_code).toBe(0)
      await added({ title: '别的账本的分类' }, other)
      await added({ title: '别的账本的子分类', pid: materials.id }, other)

      const tree = await list()
      expect(tree.map((c) => c.title)).toEqual([...EXPENSE_CATEGORIES.map((c) => c.title), '外包服务'])
      // The answer to an add has the same shape as a list entry, so it serves as the expected
      // value. The removed category had the same parent and must not appear beside the remaining
      // child.
      expect(tree.at(-1)).toEqual({ ...mine, children: [underMine] })
      expect(mine).toMatchObject({ pid: 0, type: EXPENSE, is_sys: '0', tally_id: tallyId })
      const materialsNow = tree.find((c) => c.id === materials.id)!
      // Index 0 is right only while 货品材料 stays first among the seeded expense categories.
      expect(materialsNow.children.map((c) => c.title)).toEqual([...EXPENSE_CATEGORIES[0].children, '五金配件'])
      expect(materialsNow.children.at(-1)).toEqual(underSystem)
      expect((await list(INCOME)).map((c) => c.title)).toEqual(INCOME_CATEGORIES.map((c) => c.title))
    })

    it.each([3, 0, 'abc', ''])('answers the kind %j with an empty list', async (type) => {
      // None of these values names income or expense, so the answer is an empty list and not an
      // error; list itself checks that error_code is 0.
      expect(await list(type)).toEqual([])
    })
  })

  describe('add', () => {
    it('adds a first-level category and a second-level one under a system category', async () => {
      const first = await add({ title: '  咨询收入 ', pid: '0', type: String(INCOME) })
      // The parent and the kind were sent as strings and come back as numbers. The spaces around
      // the title are kept, although a title of nothing but spaces is refused further down.
      expect(first.data).toEqual({ id: expect.any(Number), title: '  咨询收入 ', pid: 0, type: INCOME, is_sys: '0', tally_id: tallyId })
      const parent = await top('其他收入', INCOME)
      const second = await add({ title: '赔偿收入', pid: parent.id, type: INCOME })
      expect(second.data).toMatchObject({ pid: parent.id, type: INCOME, is_sys: '0' })
    })

    /** Parents that must be refused, made in the ledger under test or next to it. */
    const badParents: [string, () => Promise<number>][] = [
      ['a first-level category of the other kind', async () => (await top('主营业务收入', INCOME)).id],
      ['a second-level category (a third level)', async () => (await top('货品材料')).children[0].id],
      ['an own second-level category (a third level)', async () => {
        const mine = await added({ title: '自有一级' })
        return (await added({ title: '自有二级', pid: mine.id })).id
      }],
      ['a first-level category of another ledger', async () => {
        const stranger = await t.user()
        // This category is first-level and of the right kind, so its ledger is the only thing that
        // makes it unfit as a parent.
        return (await added({ title: '别人的一级' }, await t.ledger(stranger), stranger)).id
      }],
      ['a removed first-level category', async () => {
        const removed = await added({ title: '已删除的一级' })
        await del(removed.id)
        return removed.id
      }],
      ['an unknown category', async () => 999999],
    ]

    it.each(badParents)('refuses %s as the parent', async (_case, parentOf) => {
      // The table holds functions because it is built before beforeEach has started an app; the
      // parent can be made only inside the test.
      const pid = await parentOf()
      // Read after the parent was made, so that making it does not count as a change.
      const before = await list()
      // A parent that is not found and one that does not fit get the same answer, so the caller
      // cannot tell an unknown id from one in another ledger.
      expect(await add({ pid })).toMatchObject({ error_code: 100002, error_message: '上级分类不正确' })
      expect(await list()).toEqual(before)
    })

    it.each([
      ['an empty name', { title: '' }, '请输入分类名称'],
      ['a name of spaces', { title: '   ' }, '请输入分类名称'],
      ['the transfer kind', { type: 3 }, '分类类型不正确'],
      ['no kind', { type: undefined }, '分类类型不正确'],
      ['no parent', { pid: undefined }, '请选择上级分类'],
      ['the empty parent choice', { pid: '' }, '请选择上级分类'],
    ])('refuses %s', async (_case, fields, message) => {
      expect(await add(fields)).toMatchObject({ error_code: 100002, error_message: message })
      expect((await list()).map((c) => c.title)).toEqual(EXPENSE_CATEGORIES.map((c) => c.title))
    })
  })

  describe('edit', () => {
    it('renames a category and moves it under another parent, or up to the first level', async () => {
      const materials = await top('货品材料')
      const mine = await added({ title: '外包' })
      const child = await added({ title: '五金', pid: materials.id })

      // The body also tries to turn the category into a system one. Only the title and the parent
      // are passed to the update, so is_sys and tally_id must come back as they were.
      const moved = await edit({ id: child.id, title: '五金件', pid: mine.id, is_sys: '1', tally_id: null })
      expect(moved.data).toEqual({ ...child, title: '五金件', pid: mine.id })
      expect((await top('外包')).children).toEqual([moved.data])
      expect((await top('货品材料')).children.map((c) => c.id)).not.toContain(child.id)

      // An edit may leave out the kind, while an add without one is refused.
      const lifted = await edit({ id: child.id, title: '五金件', pid: 0, type: undefined })
      expect(lifted.data).toMatchObject({ pid: 0, is_sys: '0', tally_id: tallyId })
      // Once lifted, it is listed after 外包, which was added before it, and gains an empty children
      // list of its own.
      expect((await list()).at(-1)).toEqual({ ...lifted.data, children: [] })
    })

    it('refuses to make a first-level category with live children second-level, until they are gone', async () => {
      const materials = await top('货品材料')
      const parent = await added({ title: '外包' })
      const child = await added({ title: '设计', pid: parent.id })
      // The new parent is a valid one; the move is refused because the child would end up on a
      // third level.
      const refused = await edit({ id: parent.id, title: '外包', pid: materials.id })
      expect(refused).toMatchObject({ error_code: 100005, error_message: '该分类下还有子分类，不能设为二级分类' })
      expect((await top('外包')).children).toEqual([child])

      await del(child.id)
      // The same edit now passes, since only live children block it and the removed one no longer
      // counts.
      expect((await edit({ id: parent.id, title: '外包', pid: materials.id })).data).toMatchObject({ pid: materials.id })
    })

    it.each([
      ['a system first-level category', async () => (await top('税费')).id],
      ['a system second-level category', async () => (await top('税费')).children[0].id],
    ])('refuses to edit %s', async (_case, idOf) => {
      const id = await idOf()
      const before = await list()
      expect(await edit({ id, title: '改名', pid: 0 })).toMatchObject({ error_code: 100003, error_message: '系统分类不能修改' })
      expect(await list()).toEqual(before)
    })

    it.each([
      ['itself as its parent', async (own: number) => ({ pid: own }), 100002, '分类不能作为自己的上级分类'],
      ['another kind', async () => ({ type: INCOME }), 100002, '分类类型不能修改'],
      ['a parent of the other kind', async () => ({ pid: (await top('其他收入', INCOME)).id }), 100002, '上级分类不正确'],
      ['a parent of another ledger', async () => {
        const stranger = await t.user()
        return { pid: (await added({ title: '别人的一级' }, await t.ledger(stranger), stranger)).id }
      }, 100002, '上级分类不正确'],
      ['an empty name', async () => ({ title: ' ' }), 100002, '请输入分类名称'],
    ])('refuses an edit to %s and leaves the category unchanged', async (_case, fieldsOf, code, message) => {
      const own = await added({ title: '自有一级' })
      const fields = await fieldsOf(own.id)
      const before = await list()
      // The special fields are spread over an otherwise valid edit, so only they can cause the
      // refusal. The new title would show up in the list if part of the edit had been written.
      expect(await edit({ id: own.id, title: '改名', pid: 0, ...fields })).toMatchObject({ error_code: code, error_message: message })
      expect(await list()).toEqual(before)
    })
  })

  describe('del', () => {
    it('removes an own category from the list and then answers it as unknown', async () => {
      const parent = await added({ title: '外包' })
      const child = await added({ title: '设计', pid: parent.id })
      const res = await del(child.id)
      expect(res.error_code).toBe(0)
      expect(res.data).toBeTruthy()
      expect((await top('外包')).children).toEqual([])
      // Removal is a soft delete, and the lookup finds live categories only, so a second removal
      // is answered like an id that was never used.
      expect(await del(child.id)).toMatchObject({ error_code: 100004, error_message: '分类不存在' })
      expect(await edit({ id: child.id, title: '设计', pid: parent.id })).toMatchObject({ error_code: 100004 })
    })

    it('refuses to remove a first-level category while it has live children', async () => {
      const parent = await added({ title: '外包' })
      const child = await added({ title: '设计', pid: parent.id })
      expect(await del(parent.id)).toMatchObject({ error_code: 100005, error_message: '请先删除其子分类' })
      expect((await top('外包')).children).toEqual([child])
      // Children have to go first; with none left alive, the same removal of the parent succeeds.
      await del(child.id)
      expect((await del(parent.id)).error_code).toBe(0)
      expect((await list()).map((c) => c.title)).not.toContain('外包')
    })

    it.each([
      ['first-level', async () => (await top('其他支出')).id],
      ['second-level', async () => (await top('其他支出')).children[0].id],
    ])('refuses to remove a system %s category', async (_case, idOf) => {
      const id = await idOf()
      const before = await list()
      // System categories are turned away before children are looked at, so a first-level one that
      // has children still answers 100003 and not 100005.
      expect(await del(id)).toMatchObject({ error_code: 100003, error_message: '系统分类不能删除' })
      expect(await list()).toEqual(before)
    })
  })

  it.each(['category/edit', 'category/del'])('%s of a category in a ledger the caller is not bound to answers as an unknown id', async (path) => {
    const stranger = await t.user()
    const strangersLedger = await t.ledger(stranger)
    const theirs = await added({ title: '别人的分类' }, strangersLedger, stranger)
    const before = await list(EXPENSE, strangersLedger, stranger)
    // The body names the caller's own ledger, which must not help: rights are checked on the
    // ledger stored with the category.
    const body = { ...theirs, title: '改掉', tally_id: tallyId }
    const refused = await t.call('POST', path, body, owner.token)
    const unknown = await t.call('POST', path, { ...body, id: 999999 }, owner.token)
    expect(refused).toMatchObject({ error_code: 100004, error_message: '分类不存在' })
    // The answers must be equal as a whole, so that nothing in them reveals that the id exists in
    // another ledger.
    expect(unknown).toEqual(refused)
    expect(await list(EXPENSE, strangersLedger, stranger)).toEqual(before)
  })
})
