/*
 * Mounts the ledger chooser against a fake service and follows what each part of a card does to
 * the store and the route. Two store fields matter: `currentNote`, the ledger in use, and
 * `tempCurrentNote`, the one handed to the editor. Choosing a card changes the first, while the
 * edit icon and the "+" tile change only the second. Most tests start on ledger 7 and act on the
 * card of ledger 9, so a mix-up of the two shows in the ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import { useNote, type Tally } from '../core/store'
import LedgerChooserScreen from './LedgerChooserScreen.vue'
import LedgerEditorScreen from './LedgerEditorScreen.vue'
import { mountInStep } from './test/ledgerTesting'

/**
 * The two ledgers differ in every field, so comparing a whole record tells which one was taken.
 */
const MAIN = { id: 7, title: '总账', company_title: '甲公司', memo: '主账', province: '河北省', city: '石家庄市', is_default: 1 } as Tally
const SHOP = { id: 9, title: '门店账', company_title: '乙公司', memo: null, province: '广东省', city: '', is_default: 0 } as Tally

let t: AppTest
const mounted: VueWrapper[] = []

// Signing in is left to each test, since some need a current ledger and others must have none.
beforeEach(async () => {
  t = await setupApp()
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
})

async function open() {
  const w = await mountScreen(t, LedgerChooserScreen, '/home/choose_note')
  mounted.push(w)
  return w
}

const cards = (w: VueWrapper) => w.findAll('[data-test="ledger-card"]')

describe('ledger chooser', () => {
  it('lists the ledgers as cards with title and company, followed by the "+" tile', async () => {
    signIn(t)
    const service = fakeService({ 'tally/lists': [MAIN, SHOP] })
    const w = await open()
    expect(service.to('tally/lists')[0]).toMatchObject({ method: 'GET', query: { type: '1' } })
    expect(cards(w).map((c) => c.text())).toEqual([expect.stringMatching(/总账\s*甲公司/), expect.stringMatching(/门店账\s*乙公司/)])
    expect(w.find('[data-test="create"]').exists()).toBe(true)
  })

  // The undefined ledger signs the user in without a current one, and then there is neither a
  // close icon nor the spacer.
  it.each([
    { name: 'with a current ledger', current: MAIN, close: true },
    { name: 'without a current ledger', current: undefined, close: false },
  ])('offers the close icon only $name', async ({ current, close }) => {
    signIn(t, current)
    fakeService({ 'tally/lists': [MAIN, SHOP] })
    const w = await open()
    expect(w.find('[data-test="close"]').exists()).toBe(close)
    expect(w.find('.rk-chooser__spacer').exists()).toBe(close)
  })

  it('choosing a card makes the whole listed record current and goes back', async () => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN, SHOP] })
    // `back` is replaced by an empty function, so the call is counted without the route moving.
    const back = vi.spyOn(t.nav, 'back').mockImplementation(() => {})
    const w = await open()
    await cards(w)[1].trigger('click')
    const note = useNote(t.store)
    // The record must arrive whole, including its null memo and empty city, and not just its id
    // and title.
    expect(note.currentNote).toEqual(SHOP)
    expect(note.currentNoteId).toBe(9)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('the edit icon hands the ledger to the editor without changing the current ledger', async () => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN, SHOP] })
    // Only watched here and not replaced: a real step back would also show in the route checked at
    // the end.
    const back = vi.spyOn(t.nav, 'back')
    const w = await open()
    await cards(w)[1].get('[data-test="edit"]').trigger('click')
    await flushPromises()
    const note = useNote(t.store)
    expect(note.tempCurrentNote).toEqual(SHOP)
    // The card of ledger 9 was used, yet 7 stays current: editing a ledger does not switch to it.
    expect(note.currentNoteId).toBe(7)
    expect(note.currentNote?.id).toBe(7)
    expect(back).not.toHaveBeenCalled()
    expect(t.router.currentRoute.value.path).toBe('/home/note/create')
  })

  it('the settings icon opens the sheet, whose entry opens its screen for the current ledger', async () => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN, SHOP] })
    const w = await open()
    // The sheet is opened from the card of ledger 9, but its entries work on the current ledger,
    // which must still be 7 before and after the tap.
    await cards(w)[1].get('[data-test="settings"]').trigger('click')
    await flushPromises()
    const entries = w.findAll('.van-action-sheet__item')
    expect(entries.map((e) => e.text())).toEqual(['客户/供应商管理', '员工管理', '账户管理', '收入/支出分类管理'])
    expect(useNote(t.store).currentNoteId).toBe(7)
    // The second entry, 员工管理, leads to `/mine/member`.
    await entries[1].trigger('click')
    // The route's screen loads lazily.
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/mine/member'))
    expect(useNote(t.store).currentNoteId).toBe(7)
  })

  it('"+" opens an empty editor for a new ledger, even after a ledger was handed over before', async () => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN, SHOP] })
    // Leaves a ledger behind as an earlier edit would; without the reset by "+" the editor would
    // open on this one.
    useNote(t.store).setTempCurrentNote(SHOP)
    const w = await open()
    await w.get('[data-test="create"]').trigger('click')
    await flushPromises()
    expect(useNote(t.store).tempCurrentNote).toBeNull()
    expect(t.router.currentRoute.value.path).toBe('/home/note/create')

    // Mounted in the same app, so the editor reads the store just as the chooser left it.
    const editor = await mountScreen(t, LedgerEditorScreen, '/home/note/create')
    mounted.push(editor)
    expect(editor.find('.rk-top-bar__title').text()).toBe('新建账本')
    // All three inputs are blank, and the text for deleting a ledger, which makes no sense for a
    // new one, is missing.
    expect(editor.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', ''])
    expect(editor.text()).not.toContain('删除此账本')
  })

  it('loads again each time it is shown, and keeps the list when a load fails', async () => {
    signIn(t, MAIN)
    // The fake reads this variable on each request, so assigning to it changes what the next load
    // gets.
    let answer: unknown = [MAIN]
    const service = fakeService({ 'tally/lists': () => answer })
    const step = await mountInStep(t, LedgerChooserScreen, '/home/choose_note')
    mounted.push(step.wrapper)
    expect(cards(step.wrapper)).toHaveLength(1)

    answer = [MAIN, SHOP]
    // Covering the screen and showing it again keeps the same wrapper mounted, so the second
    // request comes from being shown and not from a new mount.
    await step.cover()
    await step.showAgain()
    expect(service.to('tally/lists')).toHaveLength(2)
    expect(cards(step.wrapper)).toHaveLength(2)

    answer = { envelope: { error_code: 100009, status: 'failure', error_message: '服务出错', data: null } }
    await step.cover()
    await step.showAgain()
    // The third request was made and failed, yet both cards from the second load are still there.
    expect(service.to('tally/lists')).toHaveLength(3)
    expect(cards(step.wrapper)).toHaveLength(2)
  })

  // An empty list is a valid answer and still leaves the user a way to create a first ledger.
  it('shows only the "+" tile when the user has no ledger', async () => {
    signIn(t)
    fakeService({ 'tally/lists': [] })
    const w = await open()
    expect(cards(w)).toHaveLength(0)
    expect(w.find('[data-test="create"]').exists()).toBe(true)
  })

  it('offers to edit a ledger whose role may edit it, and only to look at one whose role may not', async () => {
    signIn(t, MAIN)
    // The roles come with each listed ledger, so two cards in one list can offer different icons.
    fakeService({ 'tally/lists': [{ ...MAIN, role: 'manager' }, { ...SHOP, role: 'viewer' }] })
    const w = await open()
    const icons = w.findAll('[data-test="edit"]')
    expect(icons.map((i) => i.attributes('aria-label'))).toEqual(['编辑总账', '查看门店账'])
    // The button is found by the same `data-test` for both roles; only its label and its icon tell
    // editing from looking.
    expect(icons.map((i) => i.find('.van-icon').classes())).toEqual([expect.arrayContaining(['van-icon-edit']), expect.arrayContaining(['van-icon-eye-o'])])
  })
})
