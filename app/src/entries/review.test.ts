/*
 * Runs the review list screen against a fake service and checks what it asks for and what it
 * shows: cursor paging, switching state and month, choosing a row and handing the decision to the
 * check step. Each test gets a new app signed in to ledger 7, with the clock at 15 June 2024, and
 * opens the screen through a host that can cover it and show it again. The fake service answers
 * from lists keyed by state and month, so the recorded queries and the visible row ids together
 * tell which load the screen is showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { computed, defineComponent, h, shallowRef } from 'vue'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest, type FetchCall } from '../test/harness'
import { provideStepActive } from '../core/navigation/context'
import { useCheck } from '../core/store'
import type { ListedRecord } from './listedRecord'
import { deferred, page } from './test/entryTesting'
import ReviewListScreen from './ReviewListScreen.vue'

/**
 * A list handler returns this in place of rows to make a page fail.
 */
const FAILURE = { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } }

/** A listed entry; a case may give any field a value the service would not send, to see the list bear it. */
function entry(id: number, fields: { [K in keyof ListedRecord]?: unknown } = {}): ListedRecord {
  // The type is the string '20' here; one case passes the number 20 to see both forms accepted.
  return {
    id,
    type: '20',
    type_txt: '支出',
    amount: '12.50',
    category_id: 211,
    category_name: '文具',
    category_pname: '办公',
    account_id: 41,
    account_name: '现金',
    account_dst_name: '',
    member_id: null,
    member_name: '',
    store_id: null,
    store_name: '',
    project_id: null,
    project_name: '',
    tally_time: '2024-06-05 09:07:00',
    memo: '',
    attachment: [],
    ...fields,
  } as ListedRecord
}
/** Entries with ids counting down from `first`, newest first as the service lists them. */
const many = (n: number, first = 100) => Array.from({ length: n }, (_, i) => entry(first - i))

/** A cursor-paged review list of each state and month, keyed by "state begin_date". */
function pagesOf(byStateAndMonth: Record<string, ListedRecord[]>) {
  // `offset` is the page size and `last_id` the last id received, with the text 'null' for the
  // first page. With 25 entries from 100 down, '91' is found at index 9, so the slice starts at 10
  // and gives 90 to 81. An id not in the list gives -1 + 1 = 0, which is the first page again.
  return (c: FetchCall) => {
    const all = byStateAndMonth[`${c.query.state} ${c.query.begin_date}`] ?? []
    const after = c.query.last_id === 'null' ? 0 : all.findIndex((e) => String(e.id) === c.query.last_id) + 1
    return all.slice(after, after + Number(c.query.offset))
  }
}

let t: AppTest
let w: VueWrapper | undefined
/**
 * Shared by all tests, so it is set back to true before each one.
 */
const shown = shallowRef(true)

// The screen inside a step of the history that the test shows and covers.
const Host = defineComponent({
  setup() {
    provideStepActive(computed(() => shown.value))
    return () => h(ReviewListScreen)
  },
})

// Only `Date` is faked, so promises and timeouts still run while the current month stays June 2024
// (month 5 counts from zero).
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 5, 15, 10, 0))
  shown.value = true
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Without an argument the list holds three waiting entries of June: 100, 99 and 98.
 */
async function open(lists: (c: FetchCall) => unknown = pagesOf({ '0 2024-06-01': many(3) })) {
  const service = fakeService({ 'tally-record/lists': lists })
  // Home is visited first so that the review list has a step beneath it; a later test checks the
  // whole chain of steps.
  await t.router.push('/')
  w = await mountScreen(t, Host, '/home/review')
  return { w, service }
}

const rows = (w: VueWrapper) => w.findAll('[data-test="review-row"]')
const rowIds = (w: VueWrapper) => rows(w).map((r) => Number(r.attributes('data-id')))
const cursors = (calls: FetchCall[]) => calls.map((c) => c.query.last_id)
const tap = async (w: VueWrapper, test: string, index = 0) => {
  await w.findAll(`[data-test="${test}"]`)[index].trigger('click')
  await flushPromises()
}
/**
 * The flush lets a page that the scroll asked for arrive before the next scroll.
 */
async function scroll() {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('review list: pages', () => {
  it('asks for the waiting entries of the current month, ten after the cursor "null", keys in order', async () => {
    const { w, service } = await open()
    // Comparing the entries as an array also fixes the order of the keys, which comparing objects
    // would not.
    expect(Object.entries(service.to('tally-record/lists')[0].query)).toEqual([
      ['state', '0'],
      ['tally_id', '7'],
      ['offset', '10'],
      ['last_id', 'null'],
      ['begin_date', '2024-06-01'],
      ['end_date', '2024-06-30'],
    ])
    expect(w.get('[data-test="time-area"]').text()).toBe('6.1~6.30')
    expect(w.find('[data-test="this-month"]').exists()).toBe(true)
    expect(rowIds(w)).toEqual([100, 99, 98])
  })

  // A page of fewer than ten rows ends the list. 25 entries come as 10, 10 and 5, so three
  // requests are enough; exactly 10 fill a page, so one more request, after 91, is needed to find
  // the end.
  it.each<[string, number, string[]]>([
    ['25 entries', 25, ['null', '91', '81']],
    ['exactly 10 entries', 10, ['null', '91']],
    ['no entry', 0, ['null']],
  ])('pages through %s after the last id received and stops at a short page', async (_, count, asked) => {
    const { w, service } = await open(pagesOf({ '0 2024-06-01': many(count) }))
    // Four scrolls are more than any case has pages left, so a request made after the end would
    // show among the cursors.
    for (let i = 0; i < 4; i++) await scroll()
    expect(cursors(service.to('tally-record/lists'))).toEqual(asked)
    expect(rowIds(w)).toEqual(many(count).map((e) => e.id))
    expect(w.find('.van-empty').exists()).toBe(count === 0)
  })

  it('shows each row with its type and category, time and signed amount, all in the colour of its type', async () => {
    const { w } = await open(() => [
      entry(1, { type: '10', type_txt: '收入', category_name: '销售', amount: '100.00' }),
      entry(2, { type: 20, amount: '12.50' }),
      entry(3, { type: '30', type_txt: '转账', category_name: '', amount: '8.00' }),
      entry(4, { type: '40', type_txt: '其他', amount: '1.00' }),
    ])
    // A transfer without a category shows its type alone, with no dash. A type the app does not
    // know keeps its text but gets neither a sign nor a colour class.
    expect(rows(w).map((r) => [r.get('[data-test="review-title"]').text(), r.get('[data-test="review-amount"]').text(), r.classes().filter((c) => c.startsWith('month-'))])).toEqual([
      ['收入-销售', '+100.00', ['month-in-cell-value']],
      ['支出-文具', '-12.50', ['month-out-cell-value']],
      ['转账', '-8.00', ['month-profit-cell-value']],
      ['其他-文具', '1.00', []],
    ])
    expect(rows(w)[0].text()).toContain('2024-06-05 09:07:00')
  })

  it('stops paging after a failed page until the next refresh', async () => {
    let fail = true
    const pages = pagesOf({ '0 2024-06-01': many(25) })
    const { w, service } = await open((c) => (fail ? FAILURE : pages(c)))
    await scroll()
    await scroll()
    expect(service.to('tally-record/lists')).toHaveLength(1)
    fail = false
    // Tapping the state that is already chosen still reloads, and this is what lifts the stop
    // after the failure.
    await tap(w, 'review-state', 0)
    await scroll()
    // The first 'null' is the failed load and the second the refresh, which starts over instead of
    // going on from a cursor.
    expect(cursors(service.to('tally-record/lists'))).toEqual(['null', 'null', '91', '81'])
    expect(rows(w)).toHaveLength(25)
  })
})

describe('review list: states and months', () => {
  it('shows a state from its first page, with decision buttons only while waiting entries are shown', async () => {
    const { w, service } = await open(pagesOf({ '0 2024-06-01': many(12), '1 2024-06-01': many(2, 50), '-1 2024-06-01': many(1, 40) }))
    await scroll()
    // Both pages are loaded before the switch, so rows left over from the old state would show up
    // below.
    expect(rows(w)).toHaveLength(12)
    await tap(w, 'review-state', 1)
    expect(rowIds(w)).toEqual([50, 49])
    expect(service.to('tally-record/lists').at(-1)!.query).toMatchObject({ state: '1', last_id: 'null' })
    expect(w.find('[data-test="decide-1"]').exists()).toBe(false)
    expect(w.findAll('[data-test="review-state"]').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    await tap(w, 'review-state', 2)
    expect(rowIds(w)).toEqual([40])
    expect(service.to('tally-record/lists').at(-1)!.query.state).toBe('-1')
    await tap(w, 'review-state', 0)
    expect(w.find('[data-test="decide-1"]').exists()).toBe(true)
    expect(w.find('[data-test="decide--1"]').exists()).toBe(true)
  })

  it.each<[string, Date, 'last-month' | 'next-month', string, boolean, string[]]>([
    ['back from June', new Date(2024, 5, 15), 'last-month', '5.1~5.31', false, ['2024-05-01', '2024-05-31']],
    ['on from June', new Date(2024, 5, 15), 'next-month', '7.1~7.31', false, ['2024-07-01', '2024-07-31']],
    ['back from January into the year before', new Date(2020, 0, 10), 'last-month', '2019.12.1~12.31', false, ['2019-12-01', '2019-12-31']],
    ['on from December into the next year', new Date(2020, 11, 10), 'next-month', '2021.1.1~1.31', false, ['2021-01-01', '2021-01-31']],
  ])('moves the month %s', async (_, now, arrow, label, thisMonth, range) => {
    // The clock must move before the screen opens, because the month it starts from is the current
    // one. The label names a year only when it is not that of the clock: 2019.12.1 seen from
    // January 2020.
    vi.setSystemTime(now)
    const { w, service } = await open(() => [])
    await tap(w, arrow)
    expect(w.get('[data-test="time-area"]').text()).toBe(label)
    expect(w.find('[data-test="this-month"]').exists()).toBe(thisMonth)
    const last = service.to('tally-record/lists').at(-1)!.query
    expect([last.begin_date, last.end_date, last.last_id]).toEqual([...range, 'null'])
  })

  it('comes back to the current month and its "本月" label', async () => {
    const { w } = await open(() => [])
    await tap(w, 'last-month')
    await tap(w, 'next-month')
    expect(w.get('[data-test="time-area"]').text()).toBe('6.1~6.30')
    expect(w.find('[data-test="this-month"]').exists()).toBe(true)
  })

  it.each([
    ['a state button', (w: VueWrapper) => tap(w, 'review-state', 1), '1 2024-06-01'],
    ['a month arrow', (w: VueWrapper) => tap(w, 'last-month'), '0 2024-05-01'],
  ])('drops the answer of an older load when %s was tapped before it arrived', async (_, act, newer) => {
    // Holds back the first load, so the newer one is answered before it. When the ten old rows
    // arrive at last, they must not replace 60 and 59.
    const late = deferred<unknown>()
    const pages = pagesOf({ [newer]: many(2, 60) })
    const { w } = await open((c) => (c.query.state === '0' && c.query.begin_date === '2024-06-01' ? late.promise : pages(c)))
    await act(w)
    late.resolve(many(10))
    await flushPromises()
    expect(rowIds(w)).toEqual([60, 59])
  })
})

describe('review list: choosing and deciding', () => {
  // Confirms any dialog still open, so that it does not stay on the page for the next test.
  afterEach(() => page().findAll('.van-dialog__confirm').forEach((b) => b.trigger('click')))

  it('decides with the last tap of a burst, 500 ms after it, and hands the entry over', async () => {
    const { w } = await open()
    // Timeouts are faked only once the screen has opened, so opening it runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await rows(w)[1].trigger('click')
    expect(rows(w).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await tap(w, 'decide-1')
    vi.advanceTimersByTime(300)
    await tap(w, 'decide--1')
    // The second tap at 300 ms starts the wait again: at 799 ms nothing has happened yet, although
    // 500 ms have long passed since the first tap, and the last millisecond brings the decision at
    // 800.
    vi.advanceTimersByTime(499)
    expect(t.router.currentRoute.value.path).toBe('/home/review')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/home/review/check'))
    // The status is that of the last tap, -1, and 99 is the id of the second row.
    expect(useCheck(t.store).$state).toEqual({ checkStatus: -1, checkId: 99 })
    expect(t.nav.steps.value.map((s) => s.route.path)).toEqual(['/', '/home/review', '/home/review/check'])
  })

  it('asks to choose an entry when none is selected, and goes nowhere', async () => {
    const { w } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await tap(w, 'decide-1')
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await flushPromises()
    await vi.waitFor(() => expect(page().find('.van-dialog').text()).toContain('请选择要审核的账单'))
    expect(page().find('.van-dialog__header').text()).toBe('提示')
    // The single button shows that this is a plain notice, with nothing to decide.
    expect(page().findAll('.van-dialog .van-button')).toHaveLength(1)
    expect(t.router.currentRoute.value.path).toBe('/home/review')
    expect(useCheck(t.store).checkId).toBeNull()
  })

  it('clears the selection on a refresh', async () => {
    // Both months list the same ids, 100 to 98, so a selection remembered by id would show as
    // checked again in May.
    const { w } = await open(pagesOf({ '0 2024-06-01': many(3), '0 2024-05-01': many(3) }))
    await rows(w)[0].trigger('click')
    await tap(w, 'last-month')
    expect(rows(w).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false'])
  })

  it('shows the current month again from its first page when it is shown again after a decision', async () => {
    let decided = false
    // The lists are built anew on each request, so a load sees the value `decided` has at that
    // moment.
    const { w, service } = await open((c) => pagesOf({ '0 2024-06-01': decided ? many(2, 99) : many(3), '0 2024-05-01': many(1, 5) })(c))
    await tap(w, 'last-month')
    await rows(w)[0].trigger('click')
    shown.value = false
    // Without this flush the change to false and back would fall into one tick, and a watcher
    // would see no change at all.
    await flushPromises()
    decided = true
    shown.value = true
    await flushPromises()
    expect(w.get('[data-test="time-area"]').text()).toBe('6.1~6.30')
    expect(w.find('[data-test="this-month"]').exists()).toBe(true)
    // Entry 100 is gone as it would be once decided, so these rows can only come from a new load,
    // not from those shown before.
    expect(rowIds(w)).toEqual([99, 98])
    expect(rows(w).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false'])
    expect(service.to('tally-record/lists').at(-1)!.query).toMatchObject({ state: '0', begin_date: '2024-06-01', last_id: 'null' })
  })
})
