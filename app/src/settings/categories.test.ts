/*
 * Mounts the category list and the category editor against a fake service and checks the requests
 * they send, what they show and where they navigate. The two screens meet through the category
 * store, which holds the hand-over and the income flag, and through the "reload-category" event.
 * List tests therefore read the store after a tap, while editor tests fill it before mounting.
 * Handlers go in before a screen is opened, because the lists are requested on mounting. Every
 * test starts signed in to ledger 7, and the wrappers collected on the way are unmounted
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, spoken, type AppTest, type FetchCall } from '../test/harness'
import { useCategory, useNote } from '../core/store'
import { eventBus } from '../core/eventBus'
import CategoriesScreen from './CategoriesScreen.vue'
import CategoryEditorScreen from './CategoryEditorScreen.vue'
import { answerConfirms, fieldValue, fill, tap, watchNotices } from './test/settingsTesting'

/**
 * The default is_sys of '0' marks a category as the ledger's own, the value isOwn tests for, so
 * child(12, …) gets row buttons and child(11, …, '1') gets none.
 */
const child = (id: number, title: string, pid: number, is_sys = '0') => ({ id, title, pid, is_sys })
/**
 * The first tree mixes a system child with an own one. The second first-level row is an own
 * category without children, so it shows that being own gives a first-level row no buttons.
 */
const INCOME: Array<ReturnType<typeof child> & { children?: ReturnType<typeof child>[] }> = [
  { id: 1, title: '主营业务收入', pid: 0, is_sys: '1', children: [child(11, '销售收入', 1, '1'), child(12, '门店零售', 1)] },
  { id: 2, title: '其他收入', pid: 0, is_sys: '0' },
]
/**
 * Its ids differ from those of INCOME, so a body such as { id: 52 } tells which tree the tapped
 * row came from.
 */
const EXPENSE = [{ id: 5, title: '办公费用', pid: 0, is_sys: '1', children: [child(51, '办公用品', 5, '1'), child(52, '打印耗材', 5)] }]

/** Answers category/lists by its type key. */
const byType = (income: unknown, expense: unknown) => (call: FetchCall) => (call.query.type === '1' ? income : expense)

let t: AppTest
const mounted: VueWrapper[] = []

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  // splice(0) empties the list while handing back its wrappers, so no wrapper is unmounted again
  // after a later test. A list left mounted would still answer "reload-category" and add requests.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
})

/**
 * The fake service must be in place before this call, since the screen asks for its lists while
 * mounting.
 */
async function open(screen: typeof CategoriesScreen, path: string) {
  const w = await mountScreen(t, screen, path)
  mounted.push(w)
  return w
}

/**
 * A click toggles a row, so a second call would fold the rows again. Just the titles rendered at
 * the time of the call are clicked, so tests of the expense tab switch to it first.
 */
async function unfoldAll(w: VueWrapper) {
  for (const title of w.findAll('.van-collapse-item__title')) await title.trigger('click')
  await flushPromises()
}

/**
 * Both tabs' panels can be in the DOM together. Searching the visible one keeps a tap on "编辑" or
 * "删除" from hitting a row of the other tab.
 */
const shownPanel = (w: VueWrapper) => w.findAll('.van-tab__panel').find((panel) => panel.isVisible())!

/** Each second-level row of the shown tab, with the number of buttons it carries. */
const shownRows = (w: VueWrapper) =>
  shownPanel(w)
    .findAll('[data-test="category-child"]')
    .map((row) => `${row.find('.rk-settings__row-main').text()}:${row.findAll('button').length}`)

/**
 * The title must match exactly; an unknown one leaves tab undefined, and the click then throws
 * instead of letting the test go on with the wrong tab.
 */
const switchTab = async (w: VueWrapper, title: string) => {
  const tab = w.findAll('.van-tab').find((tab) => tab.text() === title)
  await tab!.trigger('click')
  await flushPromises()
}

describe('categories list', () => {
  it('loads both kinds of the ledger and shows buttons only on its own second-level rows', async () => {
    const service = fakeService({ 'category/lists': byType(INCOME, EXPENSE) })
    const w = await open(CategoriesScreen, '/mine/category')
    // The query values are text, '7' rather than 7, because they come from the request's path. The
    // bodies checked further down carry numbers.
    expect(service.to('category/lists').map((c) => c.query)).toEqual([
      { type: '1', tally_id: '7' },
      { type: '2', tally_id: '7' },
    ])
    await unfoldAll(w)
    expect(shownRows(w)).toEqual(['销售收入:0', '门店零售:2'])
    // First-level rows carry no buttons, even the ledger's own; one without children unfolds to nothing.
    expect(w.findAll('.van-collapse-item__title').every((title) => title.findAll('button').length === 0)).toBe(true)
  })

  it('offers a cashier neither the header button nor the row buttons', async () => {
    useNote(t.store).setCurrentNote({ ...useNote(t.store).currentNote!, role: 'cashier' })
    fakeService({ 'category/lists': byType(INCOME, EXPENSE) })
    const w = await open(CategoriesScreen, '/mine/category')
    await unfoldAll(w)
    expect(w.find('.rk-top-bar__text-button').exists()).toBe(false)
    // "门店零售" has two buttons in the test above, so the 0 here comes from the role and not from the
    // category.
    expect(shownRows(w)).toEqual(['销售收入:0', '门店零售:0'])
  })

  it('the header button follows the tab and decides the kind of the new category', async () => {
    fakeService({ 'category/lists': byType(INCOME, EXPENSE) })
    const category = useCategory()
    // A leftover hand-over is planted so that the null expected below proves that adding clears
    // it; otherwise the editor would receive the old category.
    category.setCategory({ id: 12, title: '门店零售', pid: { id: 1, text: '主营业务收入' } })
    const w = await open(CategoriesScreen, '/mine/category')

    await switchTab(w, '支出分类')
    await tap(w, '新增支出')
    expect([category.category, category.isIncome, t.router.currentRoute.value.path]).toEqual([null, false, '/mine/category/add'])

    await switchTab(w, '收入分类')
    await tap(w, '新增收入')
    expect([category.category, category.isIncome]).toEqual([null, true])
  })

  it('"编辑" hands over the category with its parent as a choice, as an expense editor on the expense tab', async () => {
    fakeService({ 'category/lists': byType(INCOME, EXPENSE) })
    const category = useCategory()
    // Starts from the opposite of the expected value, so the false below must have been set by the
    // tap.
    category.setIsIncome(true)
    const w = await open(CategoriesScreen, '/mine/category')
    await switchTab(w, '支出分类')
    await unfoldAll(w)
    // "办公用品" is a system category without buttons, so the first "编辑" in this panel belongs to
    // "打印耗材", id 52.
    await tap(shownPanel(w), '编辑')
    expect(category.category).toEqual({ id: 52, title: '打印耗材', pid: { id: 5, text: '办公费用' } })
    expect(category.isIncome).toBe(false)
    expect(t.router.currentRoute.value.path).toBe('/mine/category/edit')
  })

  it('reloads both trees on each "reload-category", keeping the tab and the unfolded rows', async () => {
    // The handler reads this variable on every call, so assigning a new tree changes the next
    // answer without installing another service.
    let income: unknown = INCOME
    const service = fakeService({ 'category/lists': (call: FetchCall) => (call.query.type === '1' ? income : EXPENSE) })
    const w = await open(CategoriesScreen, '/mine/category')
    await unfoldAll(w)
    income = [{ ...INCOME[0], children: [...INCOME[0].children!, child(13, '线上订单', 1)] }]
    eventBus.emit('reload-category')
    await flushPromises()
    eventBus.emit('reload-category')
    await flushPromises()
    // One pair comes from mounting and one from each of the two events, six requests in all.
    expect(service.to('category/lists').map((c) => c.query.type)).toEqual(['1', '2', '1', '2', '1', '2'])
    // Nothing was unfolded again after the events, so finding the rows here shows that the reloads
    // left them open.
    expect(shownRows(w)).toEqual(['销售收入:0', '门店零售:2', '线上订单:2'])

    // Unmounted by hand to show that the listener goes with the screen: the count stays at 6 after
    // another event. The list is emptied so that afterEach does not unmount the wrapper a second
    // time.
    w.unmount()
    mounted.splice(0)
    eventBus.emit('reload-category')
    await flushPromises()
    expect(service.to('category/lists')).toHaveLength(6)
  })

  it('deletes an own category after asking by name and reloads only the selected tab', async () => {
    const notices = watchNotices()
    const service = fakeService({ 'category/lists': byType(INCOME, EXPENSE), 'category/del': true })
    const w = await open(CategoriesScreen, '/mine/category')
    await switchTab(w, '支出分类')
    await unfoldAll(w)

    const no = answerConfirms(false)
    await tap(shownPanel(w), '删除')
    expect(no.asked()).toEqual([{ message: '确定要删除打印耗材吗？', title: '提示' }])
    expect(service.to('category/del')).toEqual([])

    answerConfirms(true)
    await tap(shownPanel(w), '删除')
    expect(service.to('category/del').map((c) => c.body)).toEqual([{ id: 52 }])
    expect(notices.messages()).toEqual(['删除成功'])
    // '1' and '2' come from mounting and the last '2' from the delete. Switching the tab and the
    // declined question added nothing.
    expect(service.to('category/lists').map((c) => c.query.type)).toEqual(['1', '2', '2'])
  })

  it('shows an empty state on a tab whose list failed', async () => {
    // The income list still answers normally, so the failure is confined to the tab under test.
    fakeService({ 'category/lists': byType(INCOME, { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } }) })
    const w = await open(CategoriesScreen, '/mine/category')
    await switchTab(w, '支出分类')
    expect(shownPanel(w).find('.van-empty').exists()).toBe(true)
  })
})

describe('category editor', () => {
  // A null hand-over opens the editor for adding, any other for editing. The store is filled
  // before mounting, and handlers is spread last so that a test can replace a default answer, such
  // as a refused category/add.
  const openEditor = async (isIncome: boolean, handOver: Parameters<ReturnType<typeof useCategory>['setCategory']>[0], handlers = {}) => {
    useCategory().setIsIncome(isIncome)
    useCategory().setCategory(handOver)
    const service = fakeService({ 'category/lists': byType(INCOME, EXPENSE), 'category/add': { id: 99 }, 'category/edit': true, ...handlers })
    const w = await open(CategoryEditorScreen, handOver ? '/mine/category/edit' : '/mine/category/add')
    return { w, service }
  }

  // Tapping an option merely selects it in the picker; the form receives it on the picker's
  // confirm button.
  async function pickParent(w: VueWrapper, text: string) {
    await w.get('input[placeholder="必选一级分类"]').trigger('click')
    await flushPromises()
    const option = w.findAll('.van-picker-column__item').find((o) => o.text() === text)
    await option!.trigger('click')
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
  }

  const pickerOptions = (w: VueWrapper) => w.findAll('.van-picker-column__item').map((o) => o.text())

  it.each([
    [true, null, '添加收入类别'],
    [false, null, '添加支出类别'],
    [true, { id: 12, title: '门店零售', pid: { id: 1, text: '主营业务收入' } }, '编辑收入类别'],
    [false, { id: 52, title: '打印耗材', pid: { id: 5, text: '办公费用' } }, '编辑支出类别'],
  ])('income %s with hand-over %o is titled %s', async (isIncome, handOver, title) => {
    const { w } = await openEditor(isIncome, handOver)
    expect(w.get('.rk-top-bar__title').text()).toBe(title)
  })

  // Second-level titles such as "销售收入" must be absent from the options, since parentChoices maps
  // the first level of the tree without its children.
  it.each([
    [true, '1', ['一级分类', '主营业务收入', '其他收入']],
    [false, '2', ['一级分类', '办公费用']],
  ])('an editor of income %s offers "一级分类" and then only first-level categories of type %s', async (isIncome, type, options) => {
    const { w, service } = await openEditor(isIncome, null)
    expect(service.to('category/lists').map((c) => c.query)).toEqual([{ type, tally_id: '7' }])
    await w.get('input[placeholder="必选一级分类"]').trigger('click')
    await flushPromises()
    expect(pickerOptions(w)).toEqual(options)
  })

  it('adds a first-level category with pid 0', async () => {
    const notices = watchNotices()
    const { w, service } = await openEditor(false, null)
    await fill(w, '类别名称', '研发费用')
    await pickParent(w, '一级分类')
    await tap(w, '提交')
    // "一级分类" is TOP_LEVEL, whose id is 0. hasParent accepts 0 because it rejects just '', null and
    // undefined; a plain truth test would block this submit.
    expect(service.to('category/add').map((c) => c.body)).toEqual([{ title: '研发费用', pid: 0, type: 2, tally_id: 7 }])
    expect(notices.messages()).toEqual(['添加成功'])
  })

  it('adds a second-level category under the chosen parent', async () => {
    const { w, service } = await openEditor(true, null)
    await fill(w, '类别名称', '会员费')
    await pickParent(w, '其他收入')
    await tap(w, '提交')
    expect(service.to('category/add').map((c) => c.body)).toEqual([{ title: '会员费', pid: 2, type: 1, tally_id: 7 }])
  })

  it('edits keeping the current parent unless another is chosen', async () => {
    const { w, service } = await openEditor(true, { id: 12, title: '门店零售', pid: { id: 1, text: '主营业务收入' } })
    expect([fieldValue(w, '类别名称'), fieldValue(w, '必选一级分类')]).toEqual(['门店零售', '主营业务收入'])
    await fill(w, '类别名称', '门店销售')
    await tap(w, '提交')
    // The parent was never touched, so pid 1 comes from the hand-over's { id: 1, text: '主营业务收入' },
    // flattened to its id.
    expect(service.to('category/edit').map((c) => c.body)).toEqual([{ id: 12, title: '门店销售', pid: 1, type: 1, tally_id: 7 }])
  })

  it('choosing "一级分类" while editing makes the category first-level', async () => {
    const { w, service } = await openEditor(false, { id: 52, title: '打印耗材', pid: { id: 5, text: '办公费用' } })
    await pickParent(w, '一级分类')
    await tap(w, '提交')
    expect(service.to('category/edit').map((c) => c.body)).toEqual([{ id: 52, title: '打印耗材', pid: 0, type: 2, tally_id: 7 }])
  })

  it('goes back and reports the save with "reload-category"', async () => {
    const reloads = vi.fn()
    eventBus.on('reload-category', reloads)
    // Puts the list's route into the history first, so that going back from the editor has
    // somewhere to land.
    await t.router.push('/mine/category')
    const { w } = await openEditor(true, { id: 12, title: '门店零售', pid: { id: 1, text: '主营业务收入' } })
    await tap(w, '提交')
    await flushPromises()
    // The bus is shared and restoreAllMocks does not unsubscribe anything, so the listener is
    // taken off by hand, before the assertions, where a failing one could not skip it.
    eventBus.off('reload-category', reloads)
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(t.router.currentRoute.value.path).toBe('/mine/category')
  })

  // The columns are the name typed, the parent picked, the placeholders of the marked inputs and
  // the spoken message. An empty name or null parent leaves that field untouched.
  it.each([
    ['an empty name', '', '其他收入', ['类别名称'], '请填写类别名称'],
    ['no parent', '会员费', null, ['必选一级分类'], '请填写上级分类'],
    ['nothing', '', null, ['类别名称', '必选一级分类'], '请填写类别名称、上级分类'],
  ])('with %s a submit sends nothing, marks the missing fields and says which they are', async (_, name, parent, marked, said) => {
    const { w, service } = await openEditor(true, null)
    if (name) await fill(w, '类别名称', name)
    if (parent) await pickParent(w, parent)
    // Fields are marked by the submit, not while the form is still being filled in.
    expect(w.findAll('.van-field--error')).toHaveLength(0)
    await tap(w, '提交')
    expect(w.findAll('.van-field--error input').map((i) => i.attributes('placeholder'))).toEqual(marked)
    expect(await spoken()).toBe(said)
    expect(service.to('category/add')).toEqual([])
  })

  it('still offers "一级分类" when the parents cannot be loaded, and keeps what was typed after a refusal', async () => {
    const refused = { envelope: { error_code: 100005, status: 'failure', error_message: '类别已存在', data: null } }
    const failed = { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } }
    // With no parents loaded, the picker still has TOP_LEVEL, which parentChoices puts before
    // whatever the tree holds. That lets the form be completed and reach the refusal.
    const { w, service } = await openEditor(true, null, { 'category/lists': failed, 'category/add': refused })
    await fill(w, '类别名称', '会员费')
    await pickParent(w, '一级分类')
    await tap(w, '提交')
    expect(service.to('category/add')).toHaveLength(1)
    expect([fieldValue(w, '类别名称'), fieldValue(w, '必选一级分类')]).toEqual(['会员费', '一级分类'])
    expect(t.router.currentRoute.value.path).toBe('/mine/category/add')
  })
})
