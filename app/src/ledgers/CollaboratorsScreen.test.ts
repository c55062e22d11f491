/*
 * Mounts the collaborators screen against a fake service and checks what it shows, what it sends
 * and which notices appear. Each test signs in to ledger 7, sets the service's answers, opens the
 * screen and acts through small helpers that find rows, the number field and the roles. Where
 * binding or removing must change the list, the list answer is a function over a local variable,
 * so the reload after the action gets the new list. Counting the calls to `tally/users` tells a
 * reload from the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import * as notices from '../core/notices'
import { useNote, type Tally } from '../core/store'
import CollaboratorsScreen from './CollaboratorsScreen.vue'
import { answerConfirms, watchNotices } from './test/ledgerTesting'

const CREATOR = { id: 1, mobile: '13900000000', username: '老板', role_name: '创建者' }
const CASHIER = { id: 2, mobile: '13800000002', username: '小王', role_name: '出纳' }
/**
 * Stands for a failed answer of either endpoint: the list test uses it too, where only the failure
 * matters and not the message.
 */
const REFUSED = { envelope: { error_code: 100004, status: 'failure', error_message: '该手机号尚未注册', data: null } }

let t: AppTest
const mounted: VueWrapper[] = []

beforeEach(async () => {
  t = await setupApp()
  // This id is the one expected in every request below, as `id`.
  signIn(t, { id: 7, title: '总账' })
})
afterEach(() => {
  // `splice(0)` empties the array while handing out its wrappers, so no later test unmounts them a
  // second time.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
})

/**
 * Screens opened here are unmounted after the test, even when an expectation fails halfway.
 */
async function open() {
  const w = await mountScreen(t, CollaboratorsScreen, '/home/note/role')
  mounted.push(w)
  return w
}

/** The label as shown: the count, without the words only screen readers hear. */
const label = (w: VueWrapper) => w.get('.van-field__label').text().replace(w.get('.rk-visually-hidden').text(), '')
const rows = (w: VueWrapper) => w.findAll('[data-test="collaborator"]')
const phoneInput = (w: VueWrapper) => w.get('input[placeholder="请输入手机号"]')
/**
 * The text must match exactly; an unknown role name makes the helper throw instead of choosing
 * nothing.
 */
const chooseRole = async (w: VueWrapper, text: string) => {
  await w.findAll('.van-radio').find((r) => r.text() === text)!.trigger('click')
}
/**
 * The flush lets the request and the reload that may follow it finish before the test looks at the
 * screen.
 */
const bind = async (w: VueWrapper) => {
  await w.get('[data-test="bind"]').trigger('click')
  await flushPromises()
}

describe('collaborators list', () => {
  it('lists the current ledger\'s users with the count, and no delete icon for the creator', async () => {
    // Ledger 9 is handed over for editing as a decoy: the query below must still carry 7, the
    // current ledger.
    useNote(t.store).setTempCurrentNote({ id: 9, title: '门店账' } as Tally)
    const service = fakeService({ 'tally/users': [CREATOR, CASHIER] })
    const w = await open()
    expect(service.to('tally/users')[0].query).toEqual({ id: '7' })
    expect(label(w)).toBe('协作成员(2)')
    // The label belongs to the number's field, and says to screen readers what goes in it.
    expect(w.get('.van-field__label label').attributes('for')).toBe(w.get('input[type="tel"]').attributes('id'))
    expect(w.get('.van-field__label label').text()).toBe('协作成员(2)，手机号')
    expect(rows(w).map((r) => r.text())).toEqual([
      expect.stringMatching(/13900000000\s*老板\s*创建者/),
      expect.stringMatching(/13800000002\s*小王\s*出纳/),
    ])
    // The first row is the creator, who has no delete icon; the cashier in the second has one.
    expect(rows(w).map((r) => r.find('[data-test="remove"]').exists())).toEqual([false, true])
    // Compares the two badges with each other, so the test does not depend on particular class
    // names.
    expect(rows(w)[0].get('[data-test="badge"]').classes()).not.toEqual(rows(w)[1].get('[data-test="badge"]').classes())
  })

  it('offers the four roles in order, none chosen', async () => {
    fakeService({ 'tally/users': [CREATOR] })
    const w = await open()
    expect(label(w)).toBe('协作成员(1)')
    expect(w.findAll('.van-radio').map((r) => r.text())).toEqual(['管理员', '会计', '出纳', '观察员'])
    expect(w.findAll('.van-radio[aria-checked="true"]')).toHaveLength(0)
  })

  it('shows an empty list and the count 0 when the list fails', async () => {
    // A failed list must look like an empty one, with the count shown as 0 instead of left out.
    fakeService({ 'tally/users': REFUSED })
    const w = await open()
    expect(label(w)).toBe('协作成员(0)')
    expect(rows(w)).toHaveLength(0)
  })
})

describe('binding a collaborator', () => {
  // The first row lacks both the role and the number, and one notice about the role is expected:
  // that proves the order of the checks. The other two rows each lack one of them.
  it.each([
    { name: 'nothing given', role: null, phone: '', notice: '请选择角色' },
    { name: 'a number but no role', role: null, phone: '13800000003', notice: '请选择角色' },
    { name: 'a role but no number', role: '会计', phone: '', notice: '请输入手机号' },
  ])('checks the role before the number: $name', async ({ role, phone, notice }) => {
    const shown = watchNotices()
    const service = fakeService({ 'tally/users': [CREATOR], 'tally/bind-role': true })
    const w = await open()
    if (role) await chooseRole(w, role)
    await phoneInput(w).setValue(phone)
    await bind(w)
    expect(shown.plain()).toEqual([notice])
    // The fake would accept the bind, so an empty call list shows that the screen's own check
    // stopped it.
    expect(service.to('tally/bind-role')).toEqual([])
  })

  it('binds without the loading overlay, keeps the fields and reloads the list and its count', async () => {
    const shown = watchNotices()
    // The spy still calls the real function; it only records whether the overlay was used.
    const overlay = vi.spyOn(notices, 'withLoading')
    let list = [CREATOR]
    const service = fakeService({
      'tally/users': () => list,
      'tally/bind-role': () => {
        list = [CREATOR, CASHIER]
        return true
      },
    })
    const w = await open()
    await chooseRole(w, '出纳')
    await phoneInput(w).setValue('13800000002')
    await bind(w)
    // The role shown as 出纳 goes out as 'cashier', and the number stays a string.
    expect(service.to('tally/bind-role').map((c) => c.body)).toEqual([{ id: 7, role: 'cashier', phone: '13800000002' }])
    expect(overlay).not.toHaveBeenCalled()
    expect(shown.plain()).toEqual(['新建成功'])
    // One load on opening and one after the bind.
    expect(service.to('tally/users')).toHaveLength(2)
    expect(label(w)).toBe('协作成员(2)')
    expect((phoneInput(w).element as HTMLInputElement).value).toBe('13800000002')
    expect(w.get('.van-radio[aria-checked="true"]').text()).toBe('出纳')

    // Nothing is entered again, so a second request can only go out if the role and the number
    // were really kept.
    await bind(w)
    expect(service.to('tally/bind-role')).toHaveLength(2)
  })

  // The previous role decides the message. Null and absent both count as a new binding, a
  // different role names the old and the new one, and the same role says that nothing changed.
  it.each([
    ['a newly bound number', { previous_role: null, role: 'cashier', role_name: '出纳' }, '新建成功'],
    ['an answer without the previous role', { role: 'cashier', role_name: '出纳' }, '新建成功'],
    ['a number that was a viewer', { previous_role: 'viewer', role: 'cashier', role_name: '出纳' }, '已将该用户的角色由观察员改为出纳'],
    ['a number that had this role already', { previous_role: 'cashier', role: 'cashier', role_name: '出纳' }, '该用户已是出纳'],
  ])('binding %s says so', async (_name, answer, message) => {
    const shown = watchNotices()
    // Each row's answer is spread over the same user, so the rows differ only in their role
    // fields.
    fakeService({ 'tally/users': [CREATOR], 'tally/bind-role': { id: 2, mobile: '13800000002', username: '小王', ...answer } })
    const w = await open()
    await chooseRole(w, '出纳')
    await phoneInput(w).setValue('13800000002')
    await bind(w)
    expect(shown.plain()).toEqual([message])
  })

  it('a refused bind keeps the list and the fields', async () => {
    const shown = watchNotices()
    const service = fakeService({ 'tally/users': [CREATOR], 'tally/bind-role': REFUSED })
    const w = await open()
    await chooseRole(w, '观察员')
    await phoneInput(w).setValue('13800000009')
    await bind(w)
    // The screen adds no success message of its own after a refusal.
    expect(shown.plain()).toEqual([])
    // Only the load on opening: a refused bind does not ask for the list again.
    expect(service.to('tally/users')).toHaveLength(1)
    expect((phoneInput(w).element as HTMLInputElement).value).toBe('13800000009')
  })
})

describe('removing a collaborator', () => {
  // The question names the number, while the request names the user by id.
  it('asks by number, removes on confirm and reloads', async () => {
    const shown = watchNotices()
    const confirms = answerConfirms(true)
    let list = [CREATOR, CASHIER]
    const service = fakeService({
      'tally/users': () => list,
      'tally/unbind-user': () => {
        list = [CREATOR]
        return true
      },
    })
    const w = await open()
    await rows(w)[1].get('[data-test="remove"]').trigger('click')
    await flushPromises()
    expect(confirms.asked()).toEqual([{ message: '确定要移除协作用户13800000002吗？', title: '提示' }])
    expect(confirms.danger()).toEqual([true])
    // `id` is the ledger and `uid` the collaborator: 7 is the signed-in ledger, 2 the cashier.
    expect(service.to('tally/unbind-user').map((c) => c.body)).toEqual([{ id: 7, uid: 2 }])
    expect(shown.plain()).toEqual(['删除成功'])
    // The count falls from 2 to 1 because the list was loaded again after the removal.
    expect(label(w)).toBe('协作成员(1)')
  })

  it('the creator\'s badge still asks, and cancelling sends nothing', async () => {
    const confirms = answerConfirms(false)
    // Removal would succeed if it were asked for, so the empty call list below is due to the
    // cancelled question alone.
    const service = fakeService({ 'tally/users': [CREATOR, CASHIER], 'tally/unbind-user': true })
    const w = await open()
    // The creator's row has no delete icon, so the badge is the way to the question here.
    await rows(w)[0].get('[data-test="badge"]').trigger('click')
    await flushPromises()
    expect(confirms.asked()).toEqual([{ message: '确定要移除协作用户13900000000吗？', title: '提示' }])
    expect(service.to('tally/unbind-user')).toEqual([])
    expect(service.to('tally/users')).toHaveLength(1)
  })
})
