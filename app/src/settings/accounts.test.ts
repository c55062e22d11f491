/*
 * Drives the account list and the account editor against a faked service, checking what is sent,
 * what is shown and where the router ends up. The two screens share the account store, through
 * which a record passes from list to editor, and the event bus, over which a finished save tells
 * the list to reload. Each test sets its fake answers before opening a screen, since both screens
 * load data as they open. The sign-in before each test makes ledger 7 the current one, which is
 * why that id recurs in the expected requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, spoken, type AppTest } from '../test/harness'
import { useAccount, useNote } from '../core/store'
import { eventBus } from '../core/eventBus'
import AccountsScreen from './AccountsScreen.vue'
import AccountEditorScreen from './AccountEditorScreen.vue'
import { answerConfirms, fieldValue, fill, tap, watchNotices } from './test/settingsTesting'

/**
 * `money` differs from `initial_money` so that a test can tell which of them is shown. `money` and
 * `created_at` have no field in the editor, which lets the edit test see whether they survive a
 * save.
 */
const CASH = { id: 11, title: '现金', initial_money: '100.00', tag: '现金', memo: '', tally_id: 7, money: '80.00', created_at: '2024-01-02' }
const BANK = { id: 12, title: '工行', initial_money: '2500.50', tag: '银行卡', memo: '基本户', tally_id: 7 }
const TAGS = [
  { id: 1, title: '现金' },
  { id: 2, title: '银行卡' },
]

let t: AppTest
/**
 * A test may open both screens, so every wrapper is kept here for the clean-up.
 */
const mounted: VueWrapper[] = []

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so the next test starts with
  // none.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
})

async function open(screen: typeof AccountsScreen, path: string) {
  const w = await mountScreen(t, screen, path)
  // Registered straight after mounting, so the screen is unmounted even when a later assertion
  // fails.
  mounted.push(w)
  return w
}

const rows = (w: VueWrapper) => w.findAll('[data-test="account-row"]').map((r) => r.text())

describe('accounts list', () => {
  it('lists the ledger\'s accounts as cards: name and tag, amount as received, memo', async () => {
    const service = fakeService({ 'account/lists': [CASH, BANK] })
    const w = await open(AccountsScreen, '/mine/account')
    // The ledger's id is the number 7 in the store but text once it is part of a query.
    expect(service.to('account/lists')[0].query).toEqual({ tally_id: '7' })
    const cards = w.findAll('[data-test="account-row"]').map((card) => [
      card.get('.rk-accounts__title').text(),
      card.get('.rk-accounts__tag').text(),
      card.get('.rk-accounts__money').text(),
      card.get('.rk-accounts__memo').text(),
    ])
    // The cash card shows the initial 100.00, not the 80.00 in `money`, and its empty memo appears
    // as a dash.
    expect(cards).toEqual([
      ['现金', '现金', '100.00', '—'],
      ['工行', '银行卡', '2500.50', '基本户'],
    ])
  })

  it.each([
    ['an accountant', 'accountant', true],
    ['a cashier', 'cashier', false],
    ['a viewer', 'viewer', false],
  ])('offers %s the add, edit and delete buttons: %s', async (_name, role, offered) => {
    // The role belongs to the current ledger's record, so it is replaced there before the screen
    // opens.
    useNote(t.store).setCurrentNote({ ...useNote(t.store).currentNote!, role })
    fakeService({ 'account/lists': [CASH, BANK] })
    const w = await open(AccountsScreen, '/mine/account')
    expect(w.find('.rk-top-bar__text-button').exists()).toBe(offered)
    // Two accounts with an edit and a delete button each make 4.
    expect(w.findAll('button').filter((b) => ['编辑', '删除'].includes(b.text()))).toHaveLength(offered ? 4 : 0)
  })

  it('shows an empty state when the ledger has no accounts', async () => {
    fakeService({ 'account/lists': [] })
    const w = await open(AccountsScreen, '/mine/account')
    expect(w.find('.van-empty').exists()).toBe(true)
  })

  it('deletes after asking by name and reloads; cancelling sends nothing', async () => {
    const notices = watchNotices()
    const service = fakeService({ 'account/lists': [CASH, BANK], 'account/del': true })
    const w = await open(AccountsScreen, '/mine/account')

    const no = answerConfirms(false)
    // Index 1 is the second card's button, which is why the question names 工行 and the later
    // request carries id 12.
    await tap(w, '删除', 1)
    expect(no.asked()).toEqual([{ message: '确定要删除工行吗？', title: '提示' }])
    expect(no.danger()).toEqual([true])
    // Checked before the second tap, so a request sent in spite of the cancel cannot be mistaken
    // for the confirmed one.
    expect(service.to('account/del')).toEqual([])

    answerConfirms(true)
    await tap(w, '删除', 1)
    expect(service.to('account/del').map((c) => c.body)).toEqual([{ id: 12 }])
    expect(notices.messages()).toEqual(['删除成功'])
    // One load on opening and one after the delete; the cancelled attempt added none.
    expect(service.to('account/lists')).toHaveLength(2)
  })

  it('does not reload when the service refuses the delete', async () => {
    const notices = watchNotices()
    answerConfirms(true)
    const service = fakeService({
      'account/lists': [CASH],
      'account/del': { envelope: { error_code: 100005, status: 'failure', error_message: '账户已被使用', data: null } },
    })
    const w = await open(AccountsScreen, '/mine/account')
    await tap(w, '删除')
    expect(notices.messages()).toEqual([])
    // Only the load on opening: a refused delete changes nothing that would need fetching again.
    expect(service.to('account/lists')).toHaveLength(1)
    expect(rows(w)).toHaveLength(1)
  })

  it('reloads on every "reload-account" while it lives and stops listening once closed', async () => {
    let listed: object[] = [CASH]
    // A function is given instead of a fixed list so that reassigning `listed` changes what later
    // calls answer.
    const service = fakeService({ 'account/lists': () => listed })
    const w = await open(AccountsScreen, '/mine/account')
    listed = [CASH, BANK]
    eventBus.emit('reload-account')
    eventBus.emit('reload-account')
    await flushPromises()
    // One load on opening plus one for each of the two events makes 3, so events in quick
    // succession are not merged.
    expect(service.to('account/lists')).toHaveLength(3)
    expect(rows(w)).toHaveLength(2)

    w.unmount()
    // Already unmounted above, so it is taken off the list to keep the clean-up from unmounting it
    // again.
    mounted.splice(mounted.indexOf(w), 1)
    eventBus.emit('reload-account')
    await flushPromises()
    // Still 3: the event sent after closing reached no listener of this screen.
    expect(service.to('account/lists')).toHaveLength(3)
  })
})

describe('hand-over between the list and the editor', () => {
  it('"编辑" hands the tapped record over and the editor opens filled with it', async () => {
    fakeService({ 'account/lists': [CASH, BANK], 'account/tags': TAGS })
    const list = await open(AccountsScreen, '/mine/account')
    await tap(list, '编辑', 1)
    // The whole record is compared, since the editor fills its fields from the store and makes no
    // call for the account.
    expect(useAccount().account).toEqual(BANK)
    expect(t.router.currentRoute.value.path).toBe('/mine/account/edit')

    // The tap only moves the router, so the editor is mounted by hand; the record reaches it
    // through the store.
    const editor = await open(AccountEditorScreen, '/mine/account/edit')
    expect(editor.text()).toContain('编辑账户')
    expect(['账户名称', '账户金额', '请选择标签', '备注'].map((p) => fieldValue(editor, p))).toEqual(['工行', '2500.50', '银行卡', '基本户'])
  })

  it('"新增账户" right after an edit clears the hand-over, so the editor starts empty', async () => {
    fakeService({ 'account/lists': [CASH], 'account/tags': TAGS })
    const list = await open(AccountsScreen, '/mine/account')
    // This first tap leaves CASH in the store, without which the null expected below would prove
    // nothing.
    await tap(list, '编辑')
    await tap(list, '新增账户')
    expect(useAccount().account).toBeNull()
    expect(t.router.currentRoute.value.path).toBe('/mine/account/add')

    const editor = await open(AccountEditorScreen, '/mine/account/add')
    expect(editor.text()).toContain('新增账户')
    expect(['账户名称', '账户金额', '请选择标签', '备注'].map((p) => fieldValue(editor, p))).toEqual(['', '', '', ''])
  })

  it('the mode follows the store, not the path', async () => {
    // The store holds a record while the path says add, so the two disagree on purpose.
    useAccount().setAccount(CASH)
    const service = fakeService({ 'account/tags': TAGS, 'account/edit': true })
    const editor = await open(AccountEditorScreen, '/mine/account/add')
    await tap(editor, '提交')
    expect(service.to('account/edit')).toHaveLength(1)
    expect(service.to('account/add')).toEqual([])
  })
})

describe('account editor', () => {
  const errorFields = (w: VueWrapper) =>
    w.findAll('.van-field--error input').map((input) => input.attributes('placeholder'))

  // Each row gives the fields to fill, the placeholders then marked as errors, and the message. An
  // amount of '0' counts as filled, and the memo is never asked for.
  it.each([
    [{}, ['账户名称', '账户金额', '请选择标签'], '请填写账户名称、账户金额、标签'],
    [{ 账户名称: '备用金' }, ['账户金额', '请选择标签'], '请填写账户金额、标签'],
    [{ 账户名称: '备用金', 账户金额: '0' }, ['请选择标签'], '请填写标签'],
    [{ 账户金额: '12', 请选择标签: '现金', 备注: '抽屉里' }, ['账户名称'], '请填写账户名称'],
  ])('with %o filled, a submit sends nothing, marks %o and says %s', async (values, marked, said) => {
    const service = fakeService({ 'account/tags': TAGS, 'account/add': true })
    const w = await open(AccountEditorScreen, '/mine/account/add')
    // Nothing is marked before the first submit, so the marks below come from the submit itself.
    expect(errorFields(w)).toEqual([])
    for (const [placeholder, value] of Object.entries(values)) await fill(w, placeholder, value)
    await tap(w, '提交')
    expect(errorFields(w)).toEqual(marked)
    // The message lists the missing fields in form order and calls the tag 标签, although its
    // placeholder reads 请选择标签.
    expect(await spoken()).toBe(said)
    expect(service.to('account/add')).toEqual([])
  })

  it('counts only exactly empty text as missing: spaces are sent as typed', async () => {
    const service = fakeService({ 'account/tags': TAGS, 'account/add': true })
    const w = await open(AccountEditorScreen, '/mine/account/add')
    await fill(w, '账户名称', '  ')
    await fill(w, '账户金额', ' ')
    await fill(w, '请选择标签', '现金')
    await tap(w, '提交')
    // The spaces arrive untrimmed, even as an amount; judging them is left to the service.
    expect(service.to('account/add').map((c) => c.body)).toEqual([{ title: '  ', initial_money: ' ', tag: '现金', memo: '', tally_id: 7 }])
  })

  it('adds the four fields with the current ledger, then goes back and reports the save', async () => {
    const notices = watchNotices()
    const reloads = vi.fn()
    eventBus.on('reload-account', reloads)
    const service = fakeService({ 'account/tags': TAGS, 'account/add': { id: 99 } })
    // Puts the list into the history first, so that going back after the save has a known place to
    // land.
    await t.router.push('/mine/account')
    const w = await open(AccountEditorScreen, '/mine/account/add')
    await fill(w, '账户名称', '备用金')
    await fill(w, '账户金额', '50')
    // This tag is not among TAGS: the field takes free text, and the picker only offers
    // suggestions.
    await fill(w, '请选择标签', '零钱罐')
    await tap(w, '提交')
    await flushPromises()
    // The bus outlives the test, so the listener has to be taken off by hand.
    eventBus.off('reload-account', reloads)

    expect(service.to('account/tags')[0].query).toEqual({ tally_id: '7' })
    expect(service.to('account/add').map((c) => c.body)).toEqual([{ title: '备用金', initial_money: '50', tag: '零钱罐', memo: '', tally_id: 7 }])
    expect(notices.messages()).toEqual(['添加成功'])
    // Exactly one event per save, since the list loads again for each one it hears.
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(t.router.currentRoute.value.path).toBe('/mine/account')
  })

  it('edits by sending the whole stored record back with the edits and the current ledger', async () => {
    const notices = watchNotices()
    // The record's ledger is 3 while the current one is 7, so the request shows which of them
    // wins.
    useAccount().setAccount({ ...CASH, tally_id: 3 })
    const service = fakeService({ 'account/tags': TAGS, 'account/edit': true })
    const w = await open(AccountEditorScreen, '/mine/account/edit')
    await fill(w, '账户名称', '现金（前台）')
    await fill(w, '备注', '收银台')
    await tap(w, '提交')
    // `id`, `tag`, `money` and `created_at` go back unchanged, while `tally_id` becomes 7.
    expect(service.to('account/edit').map((c) => c.body)).toEqual([
      { ...CASH, title: '现金（前台）', memo: '收银台', tally_id: 7 },
    ])
    expect(notices.messages()).toEqual(['编辑成功'])
    // The stored record itself was not touched by the editing.
    expect(useAccount().account).toMatchObject({ title: '现金', memo: '', tally_id: 3 })
  })

  it('keeps everything typed when the service refuses the save, and stays open', async () => {
    const notices = watchNotices()
    const reloads = vi.fn()
    eventBus.on('reload-account', reloads)
    fakeService({
      'account/tags': TAGS,
      'account/add': { envelope: { error_code: 100005, status: 'failure', error_message: '账户名称已存在', data: null } },
    })
    await t.router.push('/mine/account')
    const w = await open(AccountEditorScreen, '/mine/account/add')
    await fill(w, '账户名称', '现金')
    await fill(w, '账户金额', '10')
    await fill(w, '请选择标签', '现金')
    await tap(w, '提交')
    // Taken off before the assertions, so a failing one cannot leave the listener on the shared
    // bus.
    eventBus.off('reload-account', reloads)
    expect(['账户名称', '账户金额', '请选择标签'].map((p) => fieldValue(w, p))).toEqual(['现金', '10', '现金'])
    expect(notices.messages()).toEqual([])
    // No event goes out, so an open list would not load again for a save that did not happen.
    expect(reloads).not.toHaveBeenCalled()
    expect(t.router.currentRoute.value.path).toBe('/mine/account/add')
  })

  it('puts the tag chosen in the picker into the field', async () => {
    fakeService({ 'account/tags': TAGS })
    const w = await open(AccountEditorScreen, '/mine/account/add')
    await w.get('input[placeholder="请选择标签"]').trigger('click')
    await flushPromises()
    const options = w.findAll('.van-picker-column__item')
    expect(options.map((o) => o.text())).toEqual(['现金', '银行卡'])
    // Tapping an option only selects it in the picker; the confirm button below hands it to the
    // field.
    await options[1].trigger('click')
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(fieldValue(w, '请选择标签')).toBe('银行卡')
  })

  it('confirming an empty tag picker leaves the typed tag as it was', async () => {
    // With no tags the picker has no option to give, so confirming must not overwrite the field
    // with nothing.
    fakeService({ 'account/tags': [] })
    const w = await open(AccountEditorScreen, '/mine/account/add')
    await fill(w, '请选择标签', '自定义')
    await w.get('input[placeholder="请选择标签"]').trigger('click')
    await flushPromises()
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(fieldValue(w, '请选择标签')).toBe('自定义')
    // The popup may stay in the document once closed, so its visibility is checked and not its
    // absence.
    expect(w.find('.van-popup').isVisible()).toBe(false)
  })
})
