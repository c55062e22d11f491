/*
 * Runs the decision screen against a fake service and checks what it shows, what it posts to
 * `tally-record/audit` and where the router ends up. Each test calls `open`, which seeds the check
 * store, builds a route history and mounts the screen, then drives the page through `data-test`
 * hooks. The app in `t` is rebuilt before each test, and the mounted screen in `w` is shared with
 * the teardown. Changes to the signed-in user have to come before `open`, so that the screen
 * mounts with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import { useCheck, useUser } from '../core/store'
import ReviewDecisionScreen from './ReviewDecisionScreen.vue'

const FAILURE = { envelope: { error_code: 100003, status: 'failure', error_message: '观察员不能审核账单', data: null } }

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  w?.unmount()
  // Cleared so that a test failing before it mounts anything does not unmount the previous test's
  // screen again.
  w = undefined
  vi.restoreAllMocks()
})

async function open(status: unknown, audit: unknown = true) {
  const check = useCheck(t.store)
  // The cast lets the tests store values the type forbids, such as null.
  check.setCheckStatus(status as number)
  check.setCheckId(31)
  const service = fakeService({ 'tally-record/audit': audit })
  // Two pushes leave the list directly beneath the decision screen in the history, so going back
  // lands on `/home/review`.
  await t.router.push('/')
  await t.router.push('/home/review')
  w = await mountScreen(t, ReviewDecisionScreen, '/home/review/check')
  return { w, service }
}

const field = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`)
const value = (w: VueWrapper, test: string) => (field(w, test).get('input, textarea').element as HTMLInputElement).value
const ok = async (w: VueWrapper) => {
  await w.get('[data-test="ok"]').trigger('click')
  await flushPromises()
}
const memo = (w: VueWrapper) => field(w, 'memo').get('textarea')

describe('review decision', () => {
  it.each<[string, unknown, string, string | null]>([
    ['a pass', 1, '审核通过', 'passed'],
    ['a refusal', -1, '审核不通过', 'refused'],
    ['a revocation', 0, '审核撤销', 'revoked'],
  ])('shows %s in its colour, with the signed-in user as the reviewer', async (_, status, text, tone) => {
    const { w } = await open(status)
    expect(value(w, 'result')).toBe(text)
    expect(field(w, 'result').classes()).toContain(`rk-decision__result--${tone}`)
    expect(value(w, 'reviewer')).toBe('测试')
    expect(w.get('h1').text()).toBe('提交')
  })

  it.each<[string, string | null, (w: VueWrapper) => Promise<void>]>([
    ['null when nothing was typed', null, async () => {}],
    ['the text typed', '票据齐全', async (w) => memo(w).setValue('票据齐全')],
    ['the empty text once a typed remark is cleared', '', async (w) => {
      await memo(w).setValue('写错了')
      await memo(w).setValue('')
    }],
    ['the empty text once the clear control is used', '', async (w) => {
      await memo(w).setValue('写错了')
      // Text goes in first because Vant's field offers its clear control only while it holds a
      // value.
      await field(w, 'memo').get('.van-field__clear').trigger('touchstart')
    }],
  ])('sends the remark as %s, and goes back to the list', async (_, sent, type) => {
    const { w, service } = await open(-1)
    await type(w)
    await ok(w)
    const [call] = service.to('tally-record/audit')
    expect(call.method).toBe('POST')
    // Comparing entries rather than the object pins the key order too, and tells a null memo from
    // an undefined one.
    expect(Object.entries(call.body as object)).toEqual([
      ['id', 31],
      ['status', -1],
      ['memo', sent],
      ['username', '测试'],
    ])
    // Going back may finish after the promises are flushed, so the path is polled.
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/home/review'))
  })

  // The last column names the row that must turn red. For status 5, `decisionResult` finds no
  // entry under '5' and gives an empty text, hence 'result'; the two-space name trims to nothing,
  // hence 'reviewer'.
  it.each<[string, unknown, string | undefined, string]>([
    ['a status outside the three', 5, '测试', 'result'],
    ['no status', null, '测试', 'result'],
    ['a user without a name', 1, undefined, 'reviewer'],
    ['a user with a blank name', 1, '  ', 'reviewer'],
  ])('sends nothing for %s and marks the empty row', async (_, status, username, missing) => {
    const user = useUser(t.store)
    user.setCurrent({ ...user.current, username })
    const { w, service } = await open(status)
    // Unmarked before the tap, which shows that the tap on ok causes the error.
    expect(field(w, missing).classes()).not.toContain('van-field--error')
    await ok(w)
    expect(service.to('tally-record/audit')).toEqual([])
    expect(field(w, missing).classes()).toContain('van-field--error')
    expect(field(w, missing === 'result' ? 'reviewer' : 'result').classes()).not.toContain('van-field--error')
    expect(t.router.currentRoute.value.path).toBe('/home/review/check')
  })

  it('stays with the remark as typed when the service refuses, and can try again', async () => {
    let answer: unknown = FAILURE
    // A function rather than a value, so that reassigning `answer` below changes what the second
    // tap receives.
    const { w, service } = await open(1, () => answer)
    await memo(w).setValue('再看看')
    await ok(w)
    expect(t.router.currentRoute.value.path).toBe('/home/review/check')
    expect((memo(w).element as HTMLTextAreaElement).value).toBe('再看看')
    answer = true
    await ok(w)
    // Two equal memos show that the refused call did go out and that the retry carried the same
    // remark.
    expect(service.to('tally-record/audit').map((c) => (c.body as { memo: string }).memo)).toEqual(['再看看', '再看看'])
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/home/review'))
  })

  it('goes back without sending on "取消"', async () => {
    const { w, service } = await open(1)
    await w.get('[data-test="cancel"]').trigger('click')
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/home/review'))
    // Checked once the list is reached, so a call made on the way out would count as well.
    expect(service.to('tally-record/audit')).toEqual([])
  })
})
