import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import { rootEvents } from '../core/eventBus'
import { config } from '../core/config'
import type { Tally } from '../core/store'
import MainScreen from './MainScreen.vue'

// The records tab stands in as a probe that tells when it was built and when it was asked to reload.
const records = vi.hoisted(() => ({ events: [] as string[] }))
// Vitest moves `vi.mock` above the imports, so the factory can only use variables made with
// `vi.hoisted`, as `records` is.
vi.mock('./RecordsTab.vue', () => ({
  default: defineComponent({
    name: 'RecordsTab',
    setup(_, { expose }) {
      onMounted(() => records.events.push('built'))
      // The screen calls `onRefresh` on the tab's instance, so the probe has to expose a method of
      // the same name.
      expose({ onRefresh: () => records.events.push('refresh') })
      return () => h('div', { 'data-test': 'records-probe' }, 'records')
    },
  }),
}))

// The chart library needs a canvas, which the test window lacks.
vi.mock('./reportsTabEcharts', () => ({ init: () => ({ setOption() {}, resize() {}, dispose() {} }) }))

const MAIN = { id: 7, title: '总账', company_title: '某公司', memo: null, province: '', city: '', is_default: 1 } as Tally
const SUMMARY = { month_in: '1', month_out: '2', month_profit: '-1', month_flow: '3', recently: [] }

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  // Replaced and not emptied; the probe reads `records.events` at the time of each event, so it
  // writes to the new array.
  records.events = []
  t = await setupApp()
  signIn(t, MAIN)
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

async function open() {
  // Answers for every tab a test may select, so that none of them depends on an unfaked request.
  const service = fakeService({ 'tally/lists': [MAIN], 'tally/index': SUMMARY, 'user/get-info': { username: '测试' }, 'stat/day': [] })
  w = await mountScreen(t, MainScreen, '/')
  return service
}

const shownTab = () => w!.get('.rk-main__panel').attributes('data-tab')
const select = async (id: string) => {
  await w!.get(`[data-test="tab-${id}"]`).trigger('click')
  await flushPromises()
}

describe('main screen', () => {
  it('shows five tabs in order with the home tab first, its icon filled and the others outlined', async () => {
    await open()
    expect(w!.findAll('.van-tabbar-item').map((i) => i.text())).toEqual(['首页', '流水', '报表', '办事', '我的'])
    expect(shownTab()).toBe('home')
    // The trailing dash in the prefix skips the general `van-icon` class and leaves the one that
    // names the icon.
    const icons = w!.findAll('.van-tabbar-item .van-icon').map((i) => i.classes().find((c) => c.startsWith('van-icon-')))
    expect(icons).toEqual(['van-icon-wap-home', 'van-icon-balance-list-o', 'van-icon-chart-trending-o', 'van-icon-todo-list-o', 'van-icon-user-o'])
  })

  it('keeps only the selected tab and builds it afresh on each selection', async () => {
    const service = await open()
    expect(service.to('tally/index')).toHaveLength(1)
    await select('mine')
    expect(shownTab()).toBe('mine')
    expect(w!.find('.rk-home').exists()).toBe(false)
    expect(w!.get('[data-test="tab-mine"] .van-icon').classes()).toContain('van-icon-manager')
    await select('home')
    // The second summary request proves that the home tab was built anew and not just shown again.
    expect(service.to('tally/index')).toHaveLength(2)
  })

  it('builds the reports tab when it is selected, which loads the month report', async () => {
    const service = await open()
    expect(service.to('stat/day')).toEqual([])
    await select('report')
    await vi.waitFor(() => expect(service.to('stat/day')).toHaveLength(1))
    expect(w!.get('[data-test="report-kind"]').text()).toBe('月报表')
  })

  it('embeds the affairs page for the signed-in user\'s phone', async () => {
    await open()
    await select('do')
    expect(w!.get('iframe').attributes('src')).toBe(`${config.AFFAIRS_URL}?mobile=13900000000`)
    expect(w!.text()).toContain('办事')
  })

  it.each([
    { name: 'from the home tab', from: 'home' },
    { name: 'while the records tab is shown', from: 'account' },
  ])('"flow" shows the records tab and reloads it once it is built: $name', async ({ from }) => {
    await open()
    await select(from)
    // Cleared after the selection, which has already built the probe in the second case, so that
    // only the effects of "flow" are logged.
    records.events = []
    rootEvents.emit('flow')
    await flushPromises()
    expect(shownTab()).toBe('account')
    // From another tab the records tab has to be mounted before it can be refreshed, hence the
    // order. When it is already shown, it is refreshed in place and not rebuilt.
    expect(records.events).toEqual(from === 'account' ? ['refresh'] : ['built', 'refresh'])
  })

  it('stops listening for "flow" once discarded', async () => {
    await open()
    w!.unmount()
    // Keeps the teardown from unmounting the same wrapper again.
    w = undefined
    rootEvents.emit('flow')
    await flushPromises()
    expect(records.events).toEqual([])
  })
})
