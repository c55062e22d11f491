/*
 * Checks the reports tab in two layers: first the pure functions that work out periods, totals,
 * series and chart options, then the mounted tab. In the second layer the chart library is a
 * recorder that keeps the options, resizes and disposal of each chart, because nothing can be
 * drawn in the test window. The clock stands at 15 March 2024, so the current month and year are
 * known. `open` waits for the chart before a test acts, and helpers read the last request, the
 * last drawing and the open picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest, type FetchCall } from '../test/harness'
import { deferred, page } from '../entries/test/entryTesting'
import { chartOptions } from './reportsTabChart'
import { hundredths, monthPeriod, reportSeries, reportTotal, shortestDecimal, yearColumns, yearPeriod, type ReportItem } from './reportsTabData'
import ReportsTab from './ReportsTab.vue'

// The chart library draws on a canvas, which the test window lacks: a stand-in records what the tab asks of it.
const charts = vi.hoisted(() => ({ made: [] as { element: HTMLElement; options: any[]; resized: number; disposed: boolean }[] }))
vi.mock('./reportsTabEcharts', () => ({
  // Keeps the record apart from the object given to the tab, so a test can still read it after the
  // tab has let its chart go.
  init(element: HTMLElement) {
    const chart = { element, options: [] as any[], resized: 0, disposed: false }
    charts.made.push(chart)
    return {
      setOption: (options: unknown, opts: unknown) => chart.options.push({ options, opts }),
      resize: () => (chart.resized += 1),
      dispose: () => (chart.disposed = true),
    }
  },
}))

const FAILURE = { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } }
// A case may give amounts as numbers, to see the figures bear them as they bear texts.
const item = (date: string, income: string | number, out: string | number, pro: string | number) => ({ date, data: { in: income, out, pro } }) as ReportItem

describe('report periods', () => {
  // The February rows cover the leap year rules: 2024 is one, 2023 is not, 2100 is not although
  // divisible by four, and 2000 is because 400 divides it. Months are written with two digits in
  // both the label and the dates.
  it.each<[number, number, string, string, string]>([
    [2024, 2, '2024年02月', '2024-02-01', '2024-02-29'],
    [2023, 2, '2023年02月', '2023-02-01', '2023-02-28'],
    [2100, 2, '2100年02月', '2100-02-01', '2100-02-28'],
    [2000, 2, '2000年02月', '2000-02-01', '2000-02-29'],
    [2024, 4, '2024年04月', '2024-04-01', '2024-04-30'],
    [2024, 12, '2024年12月', '2024-12-01', '2024-12-31'],
  ])('the month %i-%i', (year, month, label, begin, end) => {
    expect(monthPeriod(year, month)).toEqual({ searchDate: label, beginDate: begin, endDate: end })
  })

  it('a year runs from its January to its December', () => {
    // A year is bounded by months, not days, unlike a month's period.
    expect(yearPeriod(2031)).toEqual({ searchDate: '2031年', beginDate: '2031-01', endDate: '2031-12' })
  })

  it('offers thirty years, ascending, with the current one 16th', () => {
    // The month argument counts from zero, so this is a day in July; the list depends on the year
    // only. Fifteen years precede the current one and fourteen follow: 2024 - 15 = 2009 and 2024 +
    // 14 = 2038.
    const years = yearColumns(new Date(2024, 6, 1))
    expect(years).toHaveLength(30)
    expect([years[0], years[15], years[29]]).toEqual([2009, 2024, 2038])
    expect(years.every((year, i) => i === 0 || year === years[i - 1] + 1)).toBe(true)
  })
})

describe('report totals', () => {
  // The long row adds a thousand times 99999999999.99. In hundredths that is 9999999999999000,
  // above 2^53, where ordinary numbers stop being exact for every integer. Unreadable texts count
  // as zero and do not spoil the sum.
  it.each<[string, (string | number)[], string]>([
    ['whole amounts without decimals', ['60.00', '40.00'], '100'],
    ['one decimal when the second is zero', ['100.00', '0.50'], '100.5'],
    ['a negative profit', ['-5.20', '2.00'], '-3.2'],
    ['tenths that floating point would miss', ['0.10', '0.20'], '0.3'],
    ['numbers as well as text', [0.1, 0.2, 7], '7.3'],
    ['a sum beyond floating point\'s exact range', Array(1000).fill('99999999999.99'), '99999999999990'],
    ['cents that cancel out', ['-0.05', '0.05'], '0'],
    ['a leading plus sign', ['+7.00'], '7'],
    ['unreadable amounts as nothing', ['abc', '', '1.5'], '1.5'],
    ['no period at all', [], '0'],
  ])('adds %s exactly', (_, amounts, total) => {
    // The amounts go into the income field alone, the one that `reportTotal` is asked to add.
    expect(reportTotal(amounts.map((a, i) => item(`d${i}`, a, 0, 0)), 'in')).toBe(total)
  })

  // A third decimal is rounded half away from zero: 12.345 becomes 1235 and -12.345 becomes -1235,
  // while 12.344 falls to 1234. NaN and null read as nothing.
  it.each<[unknown, bigint]>([
    ['12.345', 1235n],
    ['-12.345', -1235n],
    ['12.344', 1234n],
    [12.5, 1250n],
    [Number.NaN, 0n],
    [null, 0n],
  ])('reads %s as %s hundredths', (amount, expected) => {
    expect(hundredths(amount)).toBe(expected)
  })

  // Trailing zeros go, but a zero right after the point stays: 10 gives 0.1, while 5 gives 0.05.
  // The sign has to survive for amounts under one, where the whole part is zero.
  it.each<[bigint, string]>([
    [5n, '0.05'],
    [-5n, '-0.05'],
    [10n, '0.1'],
    [123400n, '1234'],
  ])('writes %s hundredths as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text)
  })

  it('draws the periods oldest first, the service listing them newest first', () => {
    // Reverses the service's order and turns texts into numbers, keeping the four lists aligned:
    // '01' comes last in the answer and first in each list.
    expect(reportSeries([item('03', '3', '30', '-27'), item('02', 2, 20, -18), item('01', '1.5', '10', '-8.5')])).toEqual({
      labels: ['01', '02', '03'],
      incomes: [1.5, 2, 3],
      expenses: [10, 20, 30],
      profits: [-8.5, -18, -27],
    })
  })
})

describe('report chart', () => {
  // `kind` picks the word before the measure's name: 0 for each day, 1 for each month.
  it.each<[0 | 1, string, string]>([
    [0, '收入', '每日收入'],
    [0, '支出', '每日支出'],
    [0, '利润', '每日利润'],
    [1, '收入', '每月收入'],
    [1, '支出', '每月支出'],
    [1, '利润', '每月利润'],
  ])('titles kind %i of %s as %s, one line with the axis tip and a touch zoom of 1 % to 50 %', (kind, name, title) => {
    const options = chartOptions({ kind, name, colour: '#000', labels: ['a', 'b'], values: [1, 2] })
    expect(options.title.text).toBe(title)
    expect(options.xAxis).toMatchObject({ type: 'category', boundaryGap: false, data: ['a', 'b'] })
    expect(options.yAxis.type).toBe('value')
    expect(options.tooltip.trigger).toBe('axis')
    expect(options.dataZoom).toEqual([expect.objectContaining({ type: 'inside', xAxisIndex: 0, start: 1, end: 50 })])
    expect(options.series).toEqual([expect.objectContaining({ name, type: 'line', data: [1, 2] })])
    // A chart draws a single line that its title already names.
    expect(options).not.toHaveProperty('legend')
  })
})

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  // Fakes the date alone. Timers stay real, so `vi.waitFor` and the components keep running by
  // themselves.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month 2 is March. The clock is set before the app is built, so nothing reads the real date
  // first.
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0))
  charts.made = []
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
  // Gives the real clock back, or later tests would stay in March 2024.
  vi.useRealTimers()
})

/** A day report of March 2024 and a month report of each year, newest first; amounts grow with the period. */
function reports(c: FetchCall) {
  // Builds the answer from the start date of the request, so the labels drawn reveal which period
  // was asked for.
  const { begin_date } = c.body as { begin_date: string }
  // Added up, the two days give 20.10 + 10.20 = 30.30 of income, 5.00 + 30.00 = 35.00 of expense
  // and 15.10 - 19.80 = -4.70 of profit, the totals expected below.
  if (c.path === 'stat/day') return [item(`${begin_date}/2`, '20.10', '5.00', '15.10'), item(`${begin_date}/1`, '10.20', '30.00', '-19.80')]
  // The income comes to 1000.00 + 0.05 = 1000.05, where a careless total would lose the cents.
  return [item(`${begin_date.slice(0, 4)}-12`, '1000.00', '400.00', '600.00'), item(`${begin_date.slice(0, 4)}-01`, '0.05', '0.00', '0.05')]
}

/**
 * Handlers passed in replace the standard answers, being spread last.
 */
async function open(handlers: Record<string, unknown> = {}) {
  const service = fakeService({ 'stat/day': reports, 'stat/monthy': reports, ...handlers })
  w = await mountScreen(t, ReportsTab, '/')
  // The chart may be made only some time after mounting. Asking for exactly one also catches a
  // second chart.
  await vi.waitFor(() => expect(charts.made).toHaveLength(1))
  await flushPromises()
  return { w, service }
}

const statCalls = (service: ReturnType<typeof fakeService>) => service.calls.filter((c) => c.path.startsWith('stat/'))
/**
 * Sums up the newest report request as method, path, ledger and body, so that one comparison
 * covers them all.
 */
const lastCall = (service: ReturnType<typeof fakeService>) => {
  const c = statCalls(service).at(-1)!
  return [c.method, c.path, c.query.tally_id, c.body]
}
const total = (w: VueWrapper) => w.get('[data-test="total"]').text()
const label = (w: VueWrapper) => w.get('[data-test="search-date"]').text()
/**
 * Gives the newest options set on the first chart; that suffices because a tab keeps one chart for
 * its lifetime.
 */
const drawn = () => charts.made[0].options.at(-1)
const tap = async (w: VueWrapper, test: string, index: number) => {
  await w.findAll(`[data-test="${test}"]`)[index].trigger('click')
  await flushPromises()
}
/** The open sheet's columns' options, and a pick of one option per column followed by confirm. */
const sheet = () => page().findAll('.van-popup').find((p) => (p.element as HTMLElement).style.display !== 'none')!
/**
 * Read afresh on each call, since the sheet is rendered anew when another picker opens.
 */
const columns = () => sheet().findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
/**
 * Takes one text for each column, from left to right, and settles after every pick, so that the
 * picker has updated before the next column is searched.
 */
async function pickAndConfirm(...texts: string[]) {
  for (const [index, text] of texts.entries()) {
    const option = sheet().findAll('.van-picker-column')[index].findAll('.van-picker-column__item').find((i) => i.text() === text)!
    await option.trigger('click')
    await flushPromises()
  }
  await sheet().get('.van-picker__confirm').trigger('click')
  await flushPromises()
}

describe('reports tab', () => {
  it('opens on the income of the current month, drawn day by day with its exact total', async () => {
    const { w, service } = await open()
    expect(lastCall(service)).toEqual(['POST', 'stat/day', '7', { begin_date: '2024-03-01', end_date: '2024-03-31' }])
    expect(label(w)).toBe('2024年03月')
    expect(total(w)).toBe('¥ 30.3')
    // `notMerge` makes the chart replace its old options as a whole; merged options could keep
    // parts of the previous report.
    expect(drawn().opts).toEqual({ notMerge: true })
    expect(drawn().options).toMatchObject({ title: { text: '每日收入' }, xAxis: { data: ['2024-03-01/1', '2024-03-01/2'] }, series: [{ name: '收入', data: [10.2, 20.1] }] })
    expect(w.get('[data-test="chart"]').element).toBe(charts.made[0].element)
  })

  it.each<[number, string, string, number[]]>([
    [1, '支出', '¥ 35', [30, 5]],
    [2, '利润', '¥ -4.7', [-19.8, 15.1]],
    [0, '收入', '¥ 30.3', [10.2, 20.1]],
  ])('asks again for measure %i (%s) and totals it', async (index, name, shown, values) => {
    const { w, service } = await open()
    // Switches to expense first, so that returning to income is a real change. The index 1 row
    // then taps the measure already chosen, which must ask again too.
    await tap(w, 'measure', 1)
    await tap(w, 'measure', index)
    // One request on opening and one for each tap: no measure is served from an earlier answer.
    expect(statCalls(service)).toHaveLength(3)
    expect(total(w)).toBe(shown)
    expect(drawn().options).toMatchObject({ title: { text: `每日${name}` }, series: [{ name, data: values }] })
    // Exactly one button is pressed, the one tapped last.
    expect(w.findAll('[data-test="measure"]').map((b) => b.attributes('aria-pressed'))).toEqual([0, 1, 2].map((i) => String(i === index)))
    // Switching redraws on the same chart and makes no new one.
    expect(charts.made).toHaveLength(1)
  })

  it('shows the current year month by month, and a year picked from thirty that open on the current one', async () => {
    const { w, service } = await open()
    await tap(w, 'report-kind', 1)
    expect(lastCall(service)).toEqual(['POST', 'stat/monthy', '7', { begin_date: '2024-01', end_date: '2024-12' }])
    expect(label(w)).toBe('2024年')
    expect(total(w)).toBe('¥ 1000.05')
    expect(drawn().options.title.text).toBe('每月收入')
    await w.get('[data-test="period"]').trigger('click')
    await flushPromises()
    expect(sheet().text()).toContain('请选择年份')
    expect(columns()[0]).toHaveLength(30)
    // The picker opens on the year being shown, so the user need not scroll from 2009.
    expect(sheet().get('.van-picker-column__item--selected').text()).toBe('2024')
    await pickAndConfirm('2012')
    expect(lastCall(service)).toEqual(['POST', 'stat/monthy', '7', { begin_date: '2012-01', end_date: '2012-12' }])
    expect(label(w)).toBe('2012年')
  })

  it('picks a month from the year-and-month picker; a leap February ends on the 29th', async () => {
    const { w, service } = await open()
    await w.get('[data-test="period"]').trigger('click')
    await flushPromises()
    expect(sheet().text()).toContain('选择年月')
    const [years, months] = columns()
    // Options carry their unit, and the months have no leading zero, so '2月' must still become 02
    // in the request.
    expect(years.every((y) => y.endsWith('年'))).toBe(true)
    expect(months).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`))
    await pickAndConfirm('2020年', '2月')
    expect(lastCall(service)).toEqual(['POST', 'stat/day', '7', { begin_date: '2020-02-01', end_date: '2020-02-29' }])
    expect(label(w)).toBe('2020年02月')
  })

  it('goes back to the current month on "月报表", whatever month was shown', async () => {
    const { w, service } = await open()
    await w.get('[data-test="period"]').trigger('click')
    await flushPromises()
    await pickAndConfirm('2020年', '2月')
    // The month report is selected already; tapping it again is what resets the period.
    await tap(w, 'report-kind', 0)
    expect(lastCall(service)).toEqual(['POST', 'stat/day', '7', { begin_date: '2024-03-01', end_date: '2024-03-31' }])
    expect(label(w)).toBe('2024年03月')
  })

  it('draws an empty chart with its title for an empty answer, and keeps the last drawing after a failure', async () => {
    let answer: unknown = []
    const { w } = await open({ 'stat/day': () => answer })
    expect(drawn().options).toMatchObject({ title: { text: '每日收入' }, xAxis: { data: [] }, series: [{ data: [] }] })
    expect(total(w)).toBe('¥ 0')
    answer = [item('x', '5.00', '0', '5.00')]
    // Asks again for the same measure, now with one entry, so there is a drawing for the failure
    // to leave alone.
    await tap(w, 'measure', 0)
    // The number of drawings so far. Comparing it after the failure proves that nothing was drawn,
    // which comparing contents could miss.
    const before = charts.made[0].options.length
    answer = FAILURE
    await tap(w, 'measure', 1)
    // The total drops back to zero although the chart keeps its line.
    expect(total(w)).toBe('¥ 0')
    expect(charts.made[0].options).toHaveLength(before)
  })

  it('drops an answer that arrives after the measure was switched', async () => {
    const late = deferred<unknown>()
    let hold = false
    // The comma expression clears `hold` while handing out the pending promise, so just one
    // request is held and the next is answered normally.
    const { w } = await open({ 'stat/day': (c: FetchCall) => (hold ? ((hold = false), late.promise) : reports(c)) })
    hold = true
    await tap(w, 'measure', 0)
    await tap(w, 'measure', 2)
    // The income answer arrives after the profit has been drawn. Had it been accepted, the total
    // would be 999 and not -4.7.
    late.resolve([item('old', '999.00', '999.00', '999.00')])
    await flushPromises()
    expect(total(w)).toBe('¥ -4.7')
    expect(drawn().options.series[0]).toMatchObject({ name: '利润', data: [-19.8, 15.1] })
  })

  it.each<[string, number, string, unknown]>([
    ['the month report returns to the current month', 0, '2024年03月', { begin_date: '2024-03-01', end_date: '2024-03-31' }],
    ['the year report returns to the current year', 1, '2024年', { begin_date: '2024-01', end_date: '2024-12' }],
  ])('after a back navigation %s, keeping the measure', async (_, kind, shown, body) => {
    const { w, service } = await open()
    await tap(w, 'report-kind', kind)
    await w.get('[data-test="period"]').trigger('click')
    await flushPromises()
    // The year sheet has one column and the month sheet two, so the texts to pick differ in
    // number.
    await pickAndConfirm(...(kind === 1 ? ['2012'] : ['2020年', '2月']))
    // Leaves the default measure, as otherwise a measure that was reset could not be told from one
    // that was kept.
    await tap(w, 'measure', 1)
    await t.router.push('/home/transfer')
    t.router.back()
    // The reload follows the navigation asynchronously, so the test waits for the last request to
    // carry the current period again.
    await vi.waitFor(() => expect(statCalls(service).at(-1)!.body).toEqual(body))
    await flushPromises()
    expect(label(w)).toBe(shown)
    expect(drawn().options.series[0].name).toBe('支出')
  })

  it('follows the window\'s size and lets the chart go with the tab', async () => {
    const { w: tab } = await open()
    window.dispatchEvent(new Event('resize'))
    expect(charts.made[0].resized).toBe(1)
    tab.unmount()
    // The tab is gone already, so the teardown must not unmount it once more.
    w = undefined
    expect(charts.made[0].disposed).toBe(true)
    // A second resize after the unmount: the count stays at 1 only if the tab has removed its
    // listener, so a disposed chart is never asked to resize.
    window.dispatchEvent(new Event('resize'))
    expect(charts.made[0].resized).toBe(1)
  })
})
