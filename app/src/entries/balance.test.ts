/*
 * Mounts the account balance screen against a fake service and checks its figures, its
 * placeholder, its behaviour on failure and its way back, then mounts the card component alone.
 * `open` answers the list and the summary from fixtures, and a test replaces either answer by
 * path. A deferred answer holds one call back, so the screen can be examined between the two
 * responses. The app is set up anew before each test, and the mounted screen is removed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import { deferred } from './test/entryTesting'
import AccountBalanceScreen from './AccountBalanceScreen.vue'
import BalanceCard from './BalanceCard.vue'

const FAILURE = { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } }
/**
 * Money is text with two decimals. Turning "1200.50" into a number and back would give "1200.5",
 * so the exact comparisons below would notice any conversion.
 */
const ACCOUNTS = [
  { id: 41, title: '现金', tag: '现金', initial_money: '1000.00', memo: '', money: '1200.50' },
  { id: 42, title: '招商银行信用卡', tag: '信用卡', initial_money: '0.00', memo: '', money: '-300.00' },
]
const SUMMARY = { asset_net: '900.50', asset: '1200.50', debt: '300.00' }

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * `handlers` is spread last, so its entries replace the default answers. The visit to "/" comes
 * before the screen is mounted, which gives the back test a page to return to.
 */
async function open(handlers: Record<string, unknown> = {}) {
  const service = fakeService({ 'account/lists': ACCOUNTS, 'account/summary': SUMMARY, ...handlers })
  await t.router.push('/')
  w = await mountScreen(t, AccountBalanceScreen, '/home/account_balance')
  return { w, service }
}

const card = (w: VueWrapper) => ['card-top', 'card-left', 'card-right'].map((test) => w.get(`[data-test="${test}"]`).text())
const accounts = (w: VueWrapper) =>
  w.findAll('[data-test="balance-account"]').map((a) => [a.get('[data-test="balance-title"]').text(), a.get('[data-test="balance-money"]').text(), a.text()])

describe('account balances', () => {
  it('starts both calls at once and shows every figure exactly as sent', async () => {
    const summary = deferred<unknown>()
    const { w, service } = await open({ 'account/summary': () => summary.promise })
    // The query is compared as entries because `toEqual` ignores the key order of objects but not
    // the order of arrays.
    expect(service.calls.map((c) => [c.path, Object.entries(c.query)])).toEqual([
      ['account/lists', [['type', '1'], ['tally_id', '7']]],
      ['account/summary', [['tally_id', '7']]],
    ])
    // The list ends the placeholder while the summary is still on its way.
    expect(w.find('[data-test="balance-skeleton"]').exists()).toBe(false)
    expect(card(w)).toEqual(['¥0', '¥0', '¥0'])
    summary.resolve(SUMMARY)
    await flushPromises()
    expect(card(w)).toEqual(['¥900.50', '¥1200.50', '¥300.00'])
    expect(w.text()).toContain('净资产')
    // The second row tells tag from title: the whole text starts with the tag "信用卡", and the title
    // "招商银行信用卡" comes after the first amount. In the first row both are "现金".
    expect(accounts(w)).toEqual([
      ['现金', '1200.50', expect.stringMatching(/^现金\s*1200\.50现金1200\.50$/)],
      ['招商银行信用卡', '-300.00', expect.stringMatching(/^信用卡\s*-300\.00招商银行信用卡-300\.00$/)],
    ])
  })

  it('shows 12 grey lines until the account list answers', async () => {
    const list = deferred<unknown>()
    const { w } = await open({ 'account/lists': () => list.promise })
    expect(w.get('[data-test="balance-skeleton"]').findAll('.van-skeleton-paragraph')).toHaveLength(12)
    // An empty list is still an answer, so it must end the placeholder too.
    list.resolve([])
    await flushPromises()
    expect(w.find('[data-test="balance-skeleton"]').exists()).toBe(false)
    expect(accounts(w)).toEqual([])
    expect(card(w)).toEqual(['¥900.50', '¥1200.50', '¥300.00'])
  })

  it('keeps the figures at 0 and shows no account when both calls fail', async () => {
    const { w } = await open({ 'account/lists': FAILURE, 'account/summary': FAILURE })
    expect(card(w)).toEqual(['¥0', '¥0', '¥0'])
    expect(w.find('[data-test="balance-skeleton"]').exists()).toBe(false)
    expect(accounts(w)).toEqual([])
  })

  it('goes back with "账户"', async () => {
    const { w } = await open()
    expect(w.get('[data-test="back"]').text()).toBe('账户')
    await w.get('[data-test="back"]').trigger('click')
    // Navigation finishes after the click has been handled, so the path is polled.
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/'))
  })
})

describe('balance card', () => {
  // Three different amounts make a swapped position visible in the text.
  const props = { topTitle: '净资产', topAccount: '1', leftTitle: '资产', leftAccount: '2', rightTitle: '负债', rightAccount: '3' }

  it('has no transfer button unless asked for one', () => {
    const card = mount(BalanceCard, { props })
    expect(card.find('[data-test="card-transfer"]').exists()).toBe(false)
    expect(card.text()).toBe('净资产¥1资产¥2负债¥3')
  })

  it.each([
    [undefined, '转账'],
    ['调拨', '调拨'],
  ])('shows the transfer button titled %s → %s, which tells its owner when tapped', async (title, shown) => {
    // Vue treats an undefined prop as not passed, so the first row exercises the default title.
    const card = mount(BalanceCard, { props: { ...props, showTransferButton: true, transferButtonTitle: title } })
    const button = card.get('[data-test="card-transfer"]')
    expect(button.text()).toBe(shown)
    await button.trigger('click')
    // `[[]]` means one event without a payload.
    expect(card.emitted('transferButtonClicked')).toEqual([[]])
  })
})
