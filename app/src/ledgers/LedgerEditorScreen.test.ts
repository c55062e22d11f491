/*
 * Drives the ledger editor through its rendered form and checks what reaches the service, the
 * notices and the store. The ledger held in tempCurrentNote decides the mode: without one the
 * screen makes a new ledger through tally/add, with one it edits that ledger through tally/edit.
 * The hand-over therefore has to be in the store before the screen is mounted. Every test begins
 * signed in on ledger 7, with the way back stubbed, so leaving shows as a call count and not as a
 * route change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, spoken, type AppTest } from '../test/harness'
import { useNote, type Tally } from '../core/store'
import LedgerEditorScreen from './LedgerEditorScreen.vue'
import { answerConfirms, mountInStep, watchNotices } from './test/ledgerTesting'
import { filterLocations, locationColumns } from './locationPicker'

/**
 * Also the ledger that beforeEach signs in on, so opening it edits the current ledger, while SHOP
 * stands for a different one.
 */
const MAIN = { id: 7, title: '总账', company_title: '甲公司', memo: '主账', province: '河北省', city: '石家庄市', is_default: 1 } as Tally
/**
 * The empty city and null memo are the optional parts: the location then reads "广东省" without a
 * slash, and the edit request leaves the city out.
 */
const SHOP = { id: 9, title: '门店账', company_title: '乙公司', memo: null, province: '广东省', city: '', is_default: 0 } as Tally
/**
 * Given as a whole envelope instead of bare data, so the fake service answers with a failure and
 * not with a result.
 */
const REFUSED = { envelope: { error_code: 100003, status: 'failure', error_message: '没有权限', data: null } }

let t: AppTest
const mounted: VueWrapper[] = []
let back: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  t = await setupApp()
  signIn(t, MAIN)
  // The stub does nothing, so the screen stays mounted after a save or delete and can still be
  // examined.
  back = vi.spyOn(t.nav, 'back').mockImplementation(() => {})
})
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no wrapper is unmounted
  // a second time after the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
})

async function open(handOver?: Tally) {
  // Must come before mounting, because the form takes its first values from the hand-over.
  if (handOver) useNote(t.store).setTempCurrentNote(handOver)
  const w = await mountScreen(t, LedgerEditorScreen, '/home/note/create')
  mounted.push(w)
  return w
}

/**
 * get throws when nothing matches, so tests that expect a field to be absent use find and exists
 * instead.
 */
const field = (w: VueWrapper, name: string) => w.get(`[data-field="${name}"]`)
/**
 * A field may render either element; both have a value, which is all the cast is used for.
 */
const value = (w: VueWrapper, name: string) => (field(w, name).get('input, textarea').element as HTMLInputElement).value
const type = (w: VueWrapper, name: string, text: string) => field(w, name).get('input, textarea').setValue(text)
const hasError = (w: VueWrapper, name: string) => field(w, name).classes().includes('van-field--error')
const save = async (w: VueWrapper) => {
  await w.get('[data-test="save"]').trigger('click')
  // Lets the request and whatever follows its answer finish, so the expectations see the final
  // state.
  await flushPromises()
}
const tapButton = async (w: VueWrapper, text: string) => {
  // Matches the whole label; a button that is missing fails the test here, on the undefined
  // result.
  await w.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

/** Picks a province and city in the location picker, by name, and confirms. */
async function pickLocation(w: VueWrapper, provinceName: string, cityName?: string) {
  await field(w, 'location').trigger('click')
  await flushPromises()
  // Looks the wheel up afresh at each call, since choosing a province changes what the second one
  // holds.
  const column = (n: number) => w.findAll('.van-picker-column')[n]
  const option = (n: number, text: string) => column(n).findAll('.van-picker-column__item').find((i) => i.text() === text)!
  await option(0, provinceName).trigger('click')
  await flushPromises()
  // Without a city the second wheel stays where the province change left it, on the first city:
  // "北京市" alone gives "北京市/北京市".
  if (cityName) await option(1, cityName).trigger('click')
  // Read before confirming, while the wheels still show the chosen province.
  const cities = column(1).findAll('.van-picker-column__item').map((i) => i.text())
  await w.get('.van-picker__confirm').trigger('click')
  await flushPromises()
  return cities
}

describe('ledger editor: a new ledger', () => {
  it('starts empty, titled for a new ledger, without collaborators or the two buttons', async () => {
    fakeService()
    const w = await open()
    expect(w.get('.rk-top-bar__title').text()).toBe('新建账本')
    expect(['companyName', 'ledgerName', 'location'].map((n) => value(w, n))).toEqual(['', '', ''])
    expect(w.find('[data-field="collaborators"]').exists()).toBe(false)
    expect(w.text()).not.toContain('设置为默认账本')
    expect(w.text()).not.toContain('删除此账本')
  })

  it('blocks the save while required fields are empty, marking only the empty ones once tried', async () => {
    const notices = watchNotices()
    const service = fakeService({ 'tally/add': { id: 20 } })
    const w = await open()
    // An untouched form shows no marks; they appear only after a save has been tried.
    expect(hasError(w, 'companyName')).toBe(false)

    await type(w, 'ledgerName', '新账本')
    await save(w)
    expect(service.calls).toEqual([])
    expect(notices.plain()).toEqual([])
    // Only the ledger name was typed, so the company and the location are marked and the name
    // between them is not.
    expect(['companyName', 'ledgerName', 'location'].map((n) => hasError(w, n))).toEqual([true, false, true])
    // The missing fields are announced as spoken text and not as a notice, and the sentence names
    // just the two that are empty.
    expect(await spoken()).toBe('请填写公司名、省份/城市')

    await type(w, 'companyName', '丙公司')
    // Filling a field takes its mark away at once, without another save.
    expect(hasError(w, 'companyName')).toBe(false)
    await save(w)
    // The location is still empty, so the second try is held back as well.
    expect(service.calls).toEqual([])
    expect(back).not.toHaveBeenCalled()
  })

  it('saves with tally/add, untouched remark as null, then clears the hand-over and goes back', async () => {
    const notices = watchNotices()
    const service = fakeService({ 'tally/add': { id: 20 } })
    const w = await open()
    await type(w, 'companyName', '丙公司')
    await type(w, 'ledgerName', '新账本')
    await pickLocation(w, '北京市')
    expect(value(w, 'location')).toBe('北京市/北京市')
    await save(w)
    // The remark was never typed in, and goes out as null and not as an empty string. The single
    // location text becomes two separate fields.
    expect(service.to('tally/add').map((c) => c.body)).toEqual([
      { title: '新账本', type: 1, memo: null, company_title: '丙公司', province: '北京市', city: '北京市' },
    ])
    expect(notices.success()).toEqual(['新建成功'])
    expect(useNote(t.store).tempCurrentNote).toBeNull()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('offers the 243 countries and regions under 海外 and splits the location back on save', async () => {
    const service = fakeService({ 'tally/add': { id: 21 } })
    const w = await open()
    await type(w, 'companyName', '丁公司')
    await type(w, 'ledgerName', '海外账')
    const cities = await pickLocation(w, '海外', '阿富汗')
    // Counted in the second wheel itself, so a country lost between the data and the picker would
    // show here.
    expect(cities).toHaveLength(243)
    expect(value(w, 'location')).toBe('海外/阿富汗')
    await save(w)
    expect(service.to('tally/add')[0].body).toMatchObject({ province: '海外', city: '阿富汗' })
  })

  // A match on a province keeps its whole list, so "重庆" leaves "县" in place though that name does
  // not hold the query. A match on cities alone keeps just those: "美国" is not part of "海外", so two
  // of its entries remain. With no match on either level the province is dropped, and the result
  // can be empty.
  it.each([
    ['a country abroad', '美国', [['海外', ['美国本土外小岛屿', '美国']]]],
    ['a province, which keeps all its cities', '重庆', [['重庆市', ['重庆市', '县']]]],
    ['a name found nowhere', '火星', []],
  ])('searching for %s narrows the wheels to the places that hold it', (_name, query, expected) => {
    const found = filterLocations(locationColumns(), query)
    expect(found.map((p) => [p.text, p.children!.map((c) => c.text)])).toEqual(expected)
  })

  it('a search turns the wheels to the first place found, and confirming takes it', async () => {
    const service = fakeService({ 'tally/add': { id: 22 } })
    const w = await open()
    await type(w, 'companyName', '戊公司')
    await type(w, 'ledgerName', '赞比亚账')
    await field(w, 'location').trigger('click')
    await flushPromises()
    await w.get('[data-test="location-search"] input').setValue('赞比')
    await flushPromises()
    // One entry is left on each wheel, so the confirm that follows takes "海外/赞比亚" without a tap on
    // either.
    expect(w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))).toEqual([['海外'], ['赞比亚']])
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(value(w, 'location')).toBe('海外/赞比亚')
    await w.get('[data-field="location"]').trigger('click')
    await flushPromises()
    await w.get('[data-test="location-search"] input').setValue('火星')
    await flushPromises()
    expect(w.text()).toContain('没有找到“火星”')
    // With nothing found there is nothing to take, and confirming must leave the earlier location
    // as it was.
    await w.get('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(value(w, 'location')).toBe('海外/赞比亚')
    await save(w)
    expect(service.to('tally/add')[0].body).toMatchObject({ province: '海外', city: '赞比亚' })
  })

  it('changing the province refills the cities', async () => {
    fakeService()
    const w = await open()
    const hebei = await pickLocation(w, '河北省')
    const chongqing = await pickLocation(w, '重庆市')
    expect(hebei).toContain('石家庄市')
    // The exact list shows that the cities of the first province are replaced and not added to;
    // the location then falls on the first new city.
    expect(chongqing).toEqual(['重庆市', '县'])
    expect(value(w, 'location')).toBe('重庆市/重庆市')
  })
})

describe('ledger editor: an existing ledger', () => {
  it('fills the form from the hand-over, titled for an edit, with collaborators and both buttons', async () => {
    fakeService()
    const w = await open(MAIN)
    expect(w.get('.rk-top-bar__title').text()).toBe('编辑账本')
    expect(['companyName', 'ledgerName', 'location', 'remark'].map((n) => value(w, n))).toEqual(['甲公司', '总账', '河北省/石家庄市', '主账'])
    expect(w.find('[data-field="collaborators"]').exists()).toBe(true)
    expect(w.text()).toContain('设置为默认账本')
    expect(w.text()).toContain('删除此账本')
  })

  it('saves an unchanged ledger without a city as tally/edit with its id and no city key', async () => {
    const notices = watchNotices()
    const service = fakeService({ 'tally/edit': true })
    const w = await open(SHOP)
    // No slash follows the province when the city is empty.
    expect(value(w, 'location')).toBe('广东省')
    await save(w)
    // toStrictEqual tells a missing key from one set to undefined, which toEqual does not, so this
    // proves that city is left out altogether.
    expect(service.to('tally/edit').map((c) => c.body)).toStrictEqual([
      { id: 9, title: '门店账', type: 1, memo: null, company_title: '乙公司', province: '广东省' },
    ])
    expect(notices.success()).toEqual(['编辑成功'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('stays with the form as typed when the service refuses the save', async () => {
    const notices = watchNotices()
    fakeService({ 'tally/edit': REFUSED })
    const w = await open(MAIN)
    await type(w, 'ledgerName', '改名')
    await save(w)
    expect(notices.success()).toEqual([])
    expect(value(w, 'ledgerName')).toBe('改名')
    // The hand-over has to outlive a refusal, since the screen refills from it; it is cleared only
    // once the save has gone through.
    expect(useNote(t.store).tempCurrentNote).toEqual(MAIN)
    expect(back).not.toHaveBeenCalled()
  })

  it('refills from the hand-over each time it is shown again, replacing unsaved changes', async () => {
    fakeService()
    useNote(t.store).setTempCurrentNote(MAIN)
    const step = await mountInStep(t, LedgerEditorScreen, '/home/note/create')
    mounted.push(step.wrapper)
    // Changes the form alone. The store still holds "总账", and that is what comes back when the
    // screen is shown again.
    await type(step.wrapper, 'ledgerName', '未保存')
    await step.cover()
    await step.showAgain()
    expect(value(step.wrapper, 'ledgerName')).toBe('总账')
  })

  it('the back arrow clears the hand-over and sends nothing', async () => {
    const service = fakeService()
    const w = await open(MAIN)
    await w.get('[data-test="back"]').trigger('click')
    expect(useNote(t.store).tempCurrentNote).toBeNull()
    expect(back).toHaveBeenCalledTimes(1)
    expect(service.calls).toEqual([])
  })

  it('"添加协作者" opens the collaborators screen', async () => {
    fakeService({ 'tally/users': [] })
    const w = await open(SHOP)
    await field(w, 'collaborators').trigger('click')
    // Navigation settles asynchronously, so the path is polled instead of read once.
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/home/note/role'))
  })

  // Both answers lead to the same request; they differ only in whether the success notice follows.
  it.each([
    { name: 'accepted', answer: true, notices: ['设置成功'] },
    { name: 'refused', answer: REFUSED, notices: [] },
  ])('making it the default, $name, shows the success notice only after the service accepted', async ({ answer, notices: shown }) => {
    const notices = watchNotices()
    const service = fakeService({ 'tally/set-default': answer })
    const w = await open(SHOP)
    await tapButton(w, '设置为默认账本')
    expect(service.to('tally/set-default').map((c) => c.body)).toEqual([{ tally_id: 9 }])
    expect(notices.success()).toEqual(shown)
    // The default and the current ledger are separate: making 9 the default leaves 7 current, and
    // the screen stays open.
    expect(useNote(t.store).currentNoteId).toBe(7)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('ledger editor: deleting', () => {
  // Signed in on 7, deleting 7 has to leave no current ledger, while deleting 9 must not disturb
  // it.
  it.each([
    { name: 'the current ledger empties the current ledger', ledger: MAIN, currentId: null },
    { name: 'another ledger keeps the current ledger', ledger: SHOP, currentId: 7 },
  ])('deleting $name, clears the hand-over and goes back', async ({ ledger, currentId }) => {
    const notices = watchNotices()
    const confirms = answerConfirms(true)
    const service = fakeService({ 'tally/del': true })
    const w = await open(ledger)
    await tapButton(w, '删除此账本')
    expect(confirms.asked()).toEqual([{ message: `确定要删除账本“${ledger.title}”吗？`, title: undefined }])
    expect(confirms.danger()).toEqual([true])
    expect(service.to('tally/del').map((c) => c.body)).toEqual([{ id: ledger.id }])
    expect(notices.success()).toEqual(['删除成功'])
    const note = useNote(t.store)
    expect(note.currentNoteId).toBe(currentId)
    // When no ledger is current the optional chain gives undefined, which is turned into null to
    // compare with the table. The id and the record are checked separately because the store keeps
    // both.
    expect(note.currentNote?.id ?? null).toBe(currentId)
    expect(note.tempCurrentNote).toBeNull()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('cancelling the dialog sends nothing', async () => {
    answerConfirms(false)
    // The service would accept the delete, so only the cancelled dialog can be what keeps the call
    // list empty.
    const service = fakeService({ 'tally/del': true })
    const w = await open(MAIN)
    await tapButton(w, '删除此账本')
    expect(service.calls).toEqual([])
    expect(useNote(t.store).currentNoteId).toBe(7)
    expect(back).not.toHaveBeenCalled()
  })

  it('a refused delete stays on the screen and keeps the current ledger', async () => {
    const notices = watchNotices()
    answerConfirms(true)
    fakeService({ 'tally/del': REFUSED })
    const w = await open(MAIN)
    await tapButton(w, '删除此账本')
    expect(notices.success()).toEqual([])
    // The local state may change only after the service has accepted, so both the current ledger
    // and the hand-over are still there.
    expect(useNote(t.store).currentNoteId).toBe(7)
    expect(useNote(t.store).tempCurrentNote).toEqual(MAIN)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('ledger editor: what the role on the ledger allows', () => {
  // The ledgers in the tests above carry no role and get every action; here the role narrows them.
  // Editing and deleting are separate rights: a manager has the first without the second.
  it.each([
    { role: 'creator', edit: true, remove: true },
    { role: 'manager', edit: true, remove: false },
    { role: 'accountant', edit: false, remove: false },
    { role: 'viewer', edit: false, remove: false },
  ])('a $role: editing $edit, deleting $remove, making it the default always', async ({ role, edit, remove }) => {
    fakeService()
    // Spreads into a new object, so SHOP stays without a role for the other tests.
    const w = await open({ ...SHOP, role })
    expect(w.get('.rk-top-bar__title').text()).toBe(edit ? '编辑账本' : '查看账本')
    expect(w.find('[data-test="save"]').exists()).toBe(edit)
    expect(w.find('[data-field="collaborators"]').exists()).toBe(edit)
    // A readonly attribute that is present reads as an empty string, and one that is absent as
    // undefined.
    expect(field(w, 'companyName').get('input').attributes('readonly')).toBe(edit ? undefined : '')
    expect(w.text().includes('删除此账本')).toBe(remove)
    expect(w.text()).toContain('设置为默认账本')
    await field(w, 'location').trigger('click')
    await flushPromises()
    const picker = w.find('.van-picker')
    // The picker counts as closed whether it was never rendered or is merely hidden. exists has to
    // come first, because isVisible throws on a wrapper that found nothing.
    expect(picker.exists() && picker.isVisible()).toBe(edit)
  })
})
