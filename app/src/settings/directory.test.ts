/*
 * Checks the member, project and store lists against a fake service. One table describes the
 * screens, and a shared block runs the same add, rename, cancel and delete tests for each entry. A
 * second block covers what the stores screen adds: two tabs, customers as type 1 and suppliers as
 * type 2, and which of their lists is reloaded after a change. Most checks compare recorded
 * requests, so the loads made on mounting have to be counted in or cut off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest, type FetchCall } from '../test/harness'
import { useNote } from '../core/store'
import MembersScreen from './MembersScreen.vue'
import StoresScreen from './StoresScreen.vue'
import ProjectsScreen from './ProjectsScreen.vue'
import { answerConfirms, tap, watchNotices } from './test/settingsTesting'

/**
 * The phone has no input in the dialog. It is there to show that a rename sends back fields the
 * user never sees.
 */
const CUSTOMER = { id: 31, title: '华联超市', type: 1, tally_id: 7, phone: '021-1234' }
const SUPPLIER = { id: 41, title: '宏达纸业', type: 2, tally_id: 7 }
/**
 * Members keep their name under name, where the other records use title; nameField in the table
 * below covers the difference.
 */
const MEMBER = { id: 21, name: '张三', tally_id: 7, position: '店长' }
const PROJECT = { id: 51, title: '春季展会', tally_id: 7 }

/** store/lists answers by its type key. */
const stores = (call: FetchCall) => (call.query.type === '1' ? [CUSTOMER] : [SUPPLIER])

let t: AppTest
/**
 * Kept outside the tests so that afterEach can unmount it. It holds one wrapper, so a second open
 * in the same test would leave the first screen mounted.
 */
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * The handlers are installed before mounting because the screen requests its records right away.
 */
async function open(screen: Component, path: string, handlers: Record<string, unknown>) {
  const service = fakeService(handlers)
  w = await mountScreen(t, screen, path)
  return { w, service }
}

const dialog = (w: VueWrapper) => w.get('.van-dialog')
const dialogInput = (w: VueWrapper) => dialog(w).get('input')
/**
 * Both kinds of store have their own panel with the same button texts, so taps on row buttons go
 * through the visible one.
 */
const shownPanel = (w: VueWrapper) => w.findAll('.van-tab__panel').find((panel) => panel.isVisible())!

async function switchTab(w: VueWrapper, title: string) {
  await w.findAll('.van-tab').find((tab) => tab.text() === title)!.trigger('click')
  await flushPromises()
}

/**
 * Leaving name out confirms whatever the input holds, while '' clears it first. That is why the
 * check is against undefined and not for an empty value.
 */
async function confirmDialog(w: VueWrapper, name?: string) {
  if (name !== undefined) await dialogInput(w).setValue(name)
  await dialog(w).get('.van-dialog__confirm').trigger('click')
  await flushPromises()
}

/**
 * Each entry gives the shared tests what differs between screens: family is the prefix of the
 * service paths, nameField the key holding the shown name, and addBody the body expected when
 * adding. The stores screen appears here with its customers tab, the one open at the start;
 * suppliers are tested separately below.
 */
const SCREENS = {
  members: {
    screen: MembersScreen,
    path: '/mine/member',
    family: 'member',
    handlers: { 'member/lists': [MEMBER] },
    record: MEMBER,
    nameField: 'name',
    addBody: (name: string) => ({ tally_id: 7, name }),
    title: '员工列表',
    addButton: '新增员工',
    add: { title: '添加员工', label: '员工名称：', placeholder: '员工名称' },
    edit: { title: '编辑员工', label: '员工名称：', placeholder: '员工名称' },
    emptyName: '输入员工名称',
  },
  projects: {
    screen: ProjectsScreen,
    path: '/mine/project',
    family: 'project',
    handlers: { 'project/lists': [PROJECT] },
    record: PROJECT,
    nameField: 'title',
    addBody: (title: string) => ({ tally_id: 7, title }),
    title: '项目列表',
    addButton: '新增项目',
    add: { title: '添加项目', label: '项目名称：', placeholder: '项目名称' },
    edit: { title: '编辑项目', label: '项目名称：', placeholder: '项目名称' },
    emptyName: '输入项目名称',
  },
  customers: {
    screen: StoresScreen,
    path: '/mine/store',
    family: 'store',
    handlers: { 'store/lists': stores },
    record: CUSTOMER,
    nameField: 'title',
    // The type key goes along with a new store, as both kinds share store/add.
    addBody: (title: string) => ({ tally_id: 7, type: 1, title }),
    title: '商家管理',
    addButton: '新增客户',
    add: { title: '新增客户', label: '添加客户:', placeholder: '客户' },
    edit: { title: '编辑客户', label: '编辑客户:', placeholder: '客户' },
    emptyName: '输入客户',
  },
}
type ScreenName = keyof typeof SCREENS
/**
 * Object.keys is typed as string[], so the cast is needed to index SCREENS with these names.
 */
const NAMES = Object.keys(SCREENS) as ScreenName[]

describe.each(NAMES)('the %s list', (name) => {
  const c = SCREENS[name]
  // extra is spread last, so a test can add an answer or replace one of the screen's own.
  const openIt = (extra: Record<string, unknown> = {}) => open(c.screen, c.path, { ...c.handlers, ...extra })

  it('lists the records by name under its title and add button', async () => {
    const { w, service } = await openIt()
    // The first request is enough here: for stores it is the customers' one. toMatchObject lets
    // their additional type key pass.
    expect(service.to(`${c.family}/lists`)[0].query).toMatchObject({ tally_id: '7' })
    expect(w.get('.rk-top-bar__title').text()).toBe(c.title)
    expect(w.get('.rk-top-bar__text-button').text()).toBe(c.addButton)
    const rows = (name === 'customers' ? shownPanel(w) : w).findAll('[data-test="directory-row"]')
    expect(rows.map((r) => r.find('.rk-settings__row-main').text())).toEqual([c.record[c.nameField as keyof typeof c.record]])
  })

  it('offers a viewer neither the add button nor the row buttons', async () => {
    useNote(t.store).setCurrentNote({ ...useNote(t.store).currentNote!, role: 'viewer' })
    const { w } = await openIt()
    expect(w.find('.rk-top-bar__text-button').exists()).toBe(false)
    // every is also true for an empty list, so this line proves the absence of buttons and not
    // that rows were listed.
    expect(w.findAll('[data-test="directory-row"]').every((row) => row.findAll('button').length === 0)).toBe(true)
  })

  it('adds through a dialog that starts empty each time, and reloads after each add', async () => {
    const notices = watchNotices()
    const { w, service } = await openIt({ [`${c.family}/add`]: { id: 90 } })
    await tap(w, c.addButton)
    await confirmDialog(w, '王五')
    // Opens the dialog again after "王五" was added; the empty value expected below shows that the
    // earlier name was not kept.
    await tap(w, c.addButton)
    expect(dialog(w).text()).toContain(c.add.title)
    expect(dialog(w).text()).toContain(c.add.label)
    expect(dialogInput(w).attributes('placeholder')).toBe(c.add.placeholder)
    expect((dialogInput(w).element as HTMLInputElement).value).toBe('')
    await confirmDialog(w, '李四')
    expect(service.to(`${c.family}/add`).map((call) => call.body)).toEqual([c.addBody('王五'), c.addBody('李四')])
    expect(notices.messages()).toEqual(['添加成功', '添加成功'])
    // Members and projects load once on mounting and once after each of two adds, 3 in all. Stores
    // load two lists on mounting and then one per add, which makes 4.
    expect(service.to(`${c.family}/lists`).length).toBe(name === 'customers' ? 4 : 3)
    // The closed dialog stays in the DOM, so the check is for visibility and not for existence.
    expect(w.find('.van-dialog').isVisible()).toBe(false)
  })

  it('renames by sending the whole listed record with the new name, shown in the row at once', async () => {
    const notices = watchNotices()
    // Holds the resolver of the pending edit, so the test decides when the service answers. The
    // empty function is a placeholder until the handler has run.
    let answer: (value: unknown) => void = () => {}
    const { w, service } = await openIt({ [`${c.family}/edit`]: () => new Promise((resolve) => (answer = resolve)) })
    await tap(w, '编辑')
    expect(dialog(w).text()).toContain(c.edit.title)
    expect(dialog(w).text()).toContain(c.edit.label)
    expect((dialogInput(w).element as HTMLInputElement).value).toBe(c.record[c.nameField as keyof typeof c.record])
    await dialogInput(w).setValue('新名字')
    await dialog(w).get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    // The request is still unanswered here, so the row changed before the service agreed. text()
    // leaves out input values, so the dialog's input cannot satisfy this check.
    expect(w.text()).toContain('新名字')
    answer(true)
    await flushPromises()
    // For the customer this means id, type, tally_id and phone go back unchanged beside the new
    // title.
    expect(service.to(`${c.family}/edit`).map((call) => call.body)).toEqual([{ ...c.record, [c.nameField]: '新名字' }])
    expect(notices.messages()).toEqual(['编辑成功'])
  })

  it.each(['add', 'edit'] as const)('an empty name in the %s dialog sends nothing and says what is missing', async (mode) => {
    const notices = watchNotices()
    const { w, service } = await openIt()
    await tap(w, mode === 'add' ? c.addButton : '编辑')
    // The edit dialog opens with the current name, so it has to be cleared explicitly; in the add
    // dialog this changes nothing.
    await confirmDialog(w, '')
    expect(notices.messages()).toEqual([c.emptyName])
    // Looking at POST requests of any path lets one check serve both modes.
    expect(service.calls.filter((call) => call.method === 'POST')).toEqual([])
  })

  it('cancelling a dialog sends nothing', async () => {
    const { w, service } = await openIt()
    await tap(w, '编辑')
    // Types a name before cancelling, so the last check can tell whether the dialog's text leaked
    // into the row.
    await dialogInput(w).setValue('不要')
    await dialog(w).get('.van-dialog__cancel').trigger('click')
    await flushPromises()
    expect(service.calls.filter((call) => call.method === 'POST')).toEqual([])
    expect(w.text()).not.toContain('不要')
  })

  it('deletes after asking by name; cancelling sends nothing', async () => {
    const notices = watchNotices()
    const { w, service } = await openIt({ [`${c.family}/del`]: true })
    const no = answerConfirms(false)
    await tap(w, '删除')
    const shownName = c.record[c.nameField as keyof typeof c.record]
    expect(no.asked()).toEqual([{ message: `确定要删除${shownName}吗？`, title: '提示' }])
    expect(service.to(`${c.family}/del`)).toEqual([])
    answerConfirms(true)
    await tap(w, '删除')
    // Deleting sends the id alone, unlike a rename, which sends the whole record.
    expect(service.to(`${c.family}/del`).map((call) => call.body)).toEqual([{ id: c.record.id }])
    expect(notices.messages()).toEqual(['删除成功'])
  })
})

describe('stores screen', () => {
  // The type keys of the list requests in order. The first two come from mounting, so slice(2) in
  // the tests below leaves just the reloads.
  const lists = (service: ReturnType<typeof fakeService>) => service.to('store/lists').map((c) => c.query.type)
  const REFUSED = { envelope: { error_code: 100005, status: 'failure', error_message: '名称已存在', data: null } }

  it('loads customers then suppliers, and switching tabs loads nothing', async () => {
    const { w, service } = await open(StoresScreen, '/mine/store', { 'store/lists': stores })
    expect(service.to('store/lists').map((c) => c.query)).toEqual([
      { type: '1', tally_id: '7' },
      { type: '2', tally_id: '7' },
    ])
    await switchTab(w, '供应商列表')
    expect(lists(service)).toEqual(['1', '2'])
    expect(shownPanel(w).text()).toContain('宏达纸业')
  })

  it('names the selected kind in the add button, the dialog and the empty-name notice', async () => {
    const notices = watchNotices()
    const { w } = await open(StoresScreen, '/mine/store', { 'store/lists': stores })
    await switchTab(w, '供应商列表')
    expect(w.get('.rk-top-bar__text-button').text()).toBe('新增供应商')
    await tap(w, '新增供应商')
    expect(dialog(w).text()).toContain('新增供应商')
    expect(dialog(w).text()).toContain('添加供应商:')
    expect(dialogInput(w).attributes('placeholder')).toBe('供应商')
    await confirmDialog(w, '')
    // Tapped inside the visible panel, because the customers' rows have an "编辑" button as well.
    await tap(shownPanel(w), '编辑')
    expect(dialog(w).text()).toContain('编辑供应商:')
    await confirmDialog(w, '')
    expect(notices.messages()).toEqual(['输入供应商', '输入供应商'])
  })

  // Each row names the tab to open, the steps to take there, the one request expected with its
  // body, and the types reloaded afterwards. Adding and deleting are tried on both tabs, so a
  // reload tied to one fixed type would fail.
  it.each([
    {
      does: 'adding on the suppliers tab',
      tab: '供应商列表',
      act: async (w: VueWrapper) => {
        await tap(w, '新增供应商')
        await confirmDialog(w, '新供应商')
      },
      call: 'store/add',
      body: { tally_id: 7, type: 2, title: '新供应商' },
      reloaded: ['2'],
    },
    {
      does: 'adding on the customers tab',
      tab: '客户列表',
      act: async (w: VueWrapper) => {
        await tap(w, '新增客户')
        await confirmDialog(w, '新客户')
      },
      call: 'store/add',
      body: { tally_id: 7, type: 1, title: '新客户' },
      reloaded: ['1'],
    },
    {
      does: 'editing a customer',
      tab: '客户列表',
      act: async (w: VueWrapper) => {
        await tap(shownPanel(w), '编辑')
        await confirmDialog(w, '华联')
      },
      call: 'store/edit',
      body: { ...CUSTOMER, title: '华联' },
      reloaded: ['1'],
    },
    {
      does: 'editing a supplier',
      tab: '供应商列表',
      act: async (w: VueWrapper) => {
        await tap(shownPanel(w), '编辑')
        await confirmDialog(w, '宏达')
      },
      call: 'store/edit',
      body: { ...SUPPLIER, title: '宏达' },
      reloaded: ['2'],
    },
    {
      does: 'deleting on the suppliers tab',
      tab: '供应商列表',
      act: async (w: VueWrapper) => {
        // The answer must be set before the tap, since the question is asked as soon as the button
        // is pressed.
        answerConfirms(true)
        await tap(shownPanel(w), '删除')
      },
      call: 'store/del',
      body: { id: 41 },
      reloaded: ['2'],
    },
    {
      does: 'deleting on the customers tab',
      tab: '客户列表',
      act: async (w: VueWrapper) => {
        answerConfirms(true)
        await tap(shownPanel(w), '删除')
      },
      call: 'store/del',
      body: { id: 31 },
      reloaded: ['1'],
    },
  ])('$does sends $body and reloads only list $reloaded', async ({ tab, act, call, body, reloaded }) => {
    const { w, service } = await open(StoresScreen, '/mine/store', { 'store/lists': stores, 'store/add': { id: 90 }, 'store/edit': true, 'store/del': true })
    await switchTab(w, tab)
    await act(w)
    expect(service.to(call).map((c) => c.body)).toEqual([body])
    // Deleting a supplier gives '1', '2', '2' in total; without the two loads from mounting, ['2']
    // remains.
    expect(lists(service).slice(2)).toEqual(reloaded)
  })

  it('reloads the list of the record\'s own type after an edit', async () => {
    // A record listed under customers that the service types as a supplier.
    const odd = { ...CUSTOMER, type: 2 }
    // The edit happens on the customers tab, yet the expected reload is '2', taken from the
    // record's type. With ordinary records tab and type agree, so the tests above cannot tell the
    // two apart.
    const { w, service } = await open(StoresScreen, '/mine/store', { 'store/lists': (c: FetchCall) => (c.query.type === '1' ? [odd] : []), 'store/edit': true })
    await tap(shownPanel(w), '编辑')
    await confirmDialog(w, '华联')
    expect(lists(service).slice(2)).toEqual(['2'])
  })

  // The comma expressions run their steps in order within one arrow function: the dialog must be
  // open before it is confirmed, and the delete answer set before the tap.
  it.each([
    ['store/add', async (w: VueWrapper) => (await tap(w, '新增客户'), await confirmDialog(w, '新客户'))],
    ['store/edit', async (w: VueWrapper) => (await tap(shownPanel(w), '编辑'), await confirmDialog(w, '改过的名字'))],
    ['store/del', async (w: VueWrapper) => (answerConfirms(true), await tap(shownPanel(w), '删除'))],
  ])('a refused %s reloads nothing; a refused rename keeps showing the typed name', async (call, act) => {
    const notices = watchNotices()
    // The computed key refuses just the request under test, while the lists load as usual.
    const { w, service } = await open(StoresScreen, '/mine/store', { 'store/lists': stores, [call]: REFUSED })
    await act(w)
    expect(service.to(call)).toHaveLength(1)
    // These are the two loads from mounting; a reload after the refusal would add a third entry.
    expect(lists(service)).toEqual(['1', '2'])
    expect(notices.messages()).toEqual([])
    // A rename is shown before the service answers, and with no reload after the refusal the typed
    // name stays in the row.
    if (call === 'store/edit') expect(shownPanel(w).text()).toContain('改过的名字')
  })

  it('shows an empty state on a kind without records', async () => {
    const { w } = await open(StoresScreen, '/mine/store', { 'store/lists': (c: FetchCall) => (c.query.type === '1' ? [CUSTOMER] : []) })
    await switchTab(w, '供应商列表')
    expect(shownPanel(w).find('.van-empty').text()).toContain('还没有供应商')
  })
})
