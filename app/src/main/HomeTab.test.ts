/*
 * Mounts the home tab against a fake service and checks what it requests, what it shows and where
 * it navigates. A test signs in, with or without a current ledger, then fakes the answers by
 * request path, and only then calls `open`, because the tab starts loading as soon as it is
 * mounted. The app in `t` is built anew before each test, and `open` collects the mounted screens
 * so that teardown can discard them. Assertions read the screen through its `data-test` marks, and
 * the store, the router and the recorded requests directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import { useNote, useTransfer, type Tally } from '../core/store'
import HomeTab from './HomeTab.vue'
import * as notices from '../core/notices'
import { NO_RECORD_RIGHT } from './useHomeTab'
import { outbox } from '../entries/outbox/appOutbox'
import { expense, unreachable } from '../entries/outbox/test/outboxTesting'

/**
 * Builds a ledger with just the fields these tests need, the cast making up for the rest. The role
 * is left out, so a test about roles spreads one in.
 */
const ledger = (id: number, is_default: number, title = `账本${id}`) =>
  ({ id, title, company_title: '某公司', memo: null, province: '', city: '', is_default }) as Tally
/**
 * The marked default. The ids 7 and 9 of these two ledgers return as literals in the expected
 * queries and store values, so they can't change alone.
 */
const MAIN = ledger(7, 1, '总账')
const SHOP = ledger(9, 0, '门店账')
/**
 * A whole response envelope reporting failure, where the other fakes give just the data.
 */
const FAILED = { envelope: { error_code: 100009, status: 'failure', error_message: '服务出错', data: null } }

/**
 * One recent entry for each type the tab knows (10, 20 and 30) and one, 99, that it does not. The
 * transfer has an empty category to show that no separator is left dangling. The profit agrees
 * with the other figures: 1200.00 - 300.50 = 899.50. Fields in `over` replace these, being spread
 * last.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  month_in: '1200.00',
  month_out: '300.50',
  month_profit: '899.50',
  month_flow: '650.00',
  recently: [
    { type: '10', amount: '1200.00', account_name: '现金', category_name: '销售' },
    { type: '20', amount: '300.50', account_name: '工行', category_name: '房租' },
    { type: '30', amount: '50.00', account_name: '现金', category_name: '' },
    { type: '99', amount: '7.00', account_name: '微信', category_name: '其他' },
  ],
  ...over,
})

let t: AppTest
/**
 * A list and not a single wrapper, since a test may open the tab more than once.
 */
const mounted: VueWrapper[] = []

beforeEach(async () => {
  t = await setupApp()
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so no screen is unmounted a
  // second time after the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  // Puts back the real `notice` where a test has spied on it.
  vi.restoreAllMocks()
})

/**
 * Mounts the tab at the root path and lets the promises it has started settle. That covers answers
 * given at once; a held answer or a lazily loaded screen has to be waited for by the test itself.
 */
async function open() {
  const w = await mountScreen(t, HomeTab, '/')
  mounted.push(w)
  await flushPromises()
  return w
}

/** Waits for a push, whose screen loads lazily. */
const landsOn = (path: string) => vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe(path))
/**
 * `get` throws when the element is absent, so a missing figure fails here and not as an unequal
 * text.
 */
const text = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`).text()

describe('home tab: settling the current ledger', () => {
  // `loads` is the id of the ledger whose summary must be requested, or null where the chooser
  // must open instead. In the third case ledgers 7 and 11 are both marked as default, and 11 wins
  // by standing later in the list.
  it.each([
    { name: 'a current ledger loads its figures', current: SHOP, list: [MAIN, SHOP], loads: 9 },
    { name: 'no current ledger and one default makes it current', current: undefined, list: [SHOP, MAIN], loads: 7 },
    { name: 'no current ledger and two defaults takes the later', current: undefined, list: [MAIN, SHOP, ledger(11, 1)], loads: 11 },
    { name: 'no current ledger and none marked opens the chooser', current: undefined, list: [SHOP], loads: null },
    { name: 'no current ledger and a failed list opens the chooser', current: undefined, list: FAILED, loads: null },
  ])('$name', async ({ current, list, loads }) => {
    // With `current` undefined the user is signed in but has no current ledger.
    signIn(t, current)
    const service = fakeService({ 'tally/lists': list, 'tally/index': summary() })
    await open()
    const note = useNote(t.store)
    // Opening the chooser is not enough: no summary may have been asked for, and no ledger may
    // have become current on the way.
    if (loads === null) {
      await landsOn('/home/choose_note')
      expect(service.to('tally/index')).toEqual([])
      expect(note.currentNoteId).toBeNull()
      return
    }
    // Comparing the whole list of queries also proves that the summary is asked for just once. The
    // id travels as text, '9' for ledger 9, while the store keeps the number.
    expect(service.to('tally/index').map((c) => c.query)).toEqual([{ tally_id: String(loads) }])
    expect(note.currentNoteId).toBe(loads)
    // The current ledger also carries `text` and `value`, equal to its title and id.
    expect(note.currentNote).toMatchObject({ id: loads, text: note.currentNote?.title, value: loads })
    expect(t.router.currentRoute.value.path).toBe('/')
  })

  it('asks for the ledger list before settling only when no ledger is current', async () => {
    signIn(t)
    const service = fakeService({ 'tally/lists': [MAIN], 'tally/index': summary() })
    await open()
    // The exact order matters: the first list settles the ledger, and only then can the counts and
    // the summary be asked for by its id. The list is then read once more.
    expect(service.calls.map((c) => c.path).filter((path) => path.startsWith('tally/'))).toEqual(['tally/lists', 'tally/waiting', 'tally/index', 'tally/lists'])
  })

  it('keeps the entry form\'s lists of all three types after a summary, and not again while they are fresh', async () => {
    signIn(t, MAIN)
    // Empty lists are enough, as only the requests are examined.
    const lists = { 'category/lists': [], 'store/lists': [], 'account/lists': [], 'member/lists': [], 'project/lists': [] }
    const service = fakeService({ 'tally/lists': [MAIN], 'tally/index': summary(), ...lists })
    await open()
    // Leaves out the tab's own `tally/` requests and writes each other one as path and query, so
    // that a single comparison covers both.
    const kept = () => service.calls.filter((c) => !c.path.startsWith('tally/')).map((c) => `${c.path}?${new URLSearchParams(c.query)}`)
    // These requests may come later than `open` waits for. Nine are due: categories and stores for
    // each of three types make six, and accounts, members and projects add one each.
    await vi.waitFor(() => expect(kept()).toHaveLength(9))
    // Sorted, because the order in which the lists are fetched is not part of the rule.
    expect(kept().sort()).toEqual([
      'account/lists?tally_id=7',
      'category/lists?type=1&tally_id=7',
      'category/lists?type=2&tally_id=7',
      'category/lists?type=3&tally_id=7',
      'member/lists?tally_id=7',
      'project/lists?tally_id=7',
      'store/lists?type=1&tally_id=7',
      'store/lists?type=2&tally_id=7',
      'store/lists?type=3&tally_id=7',
    ])
    // A second tab in the same app finds the lists already kept, so the count has to stay at nine.
    await open()
    // Gives a needless request time to show up before the count is taken; without the wait the
    // check could pass too early.
    await flushPromises()
    expect(kept()).toHaveLength(9)
  })
})

describe('home tab: figures', () => {
  // The outflow and the month's flow carry the currency sign in the header, the income does not.
  // In the month rows the sign comes from the kind of row: plus for income, minus for expense,
  // none for profit.
  it('shows the header figures and the month rows with their signs and colours', async () => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN], 'tally/index': summary() })
    const w = await open()
    expect(text(w, 'month-flow')).toBe('¥650.00')
    expect(text(w, 'top-in')).toBe('1200.00')
    expect(text(w, 'top-out')).toBe('¥300.50')
    const monthRows = w.get('[data-test="month-rows"]').findAll('li')
    expect(monthRows.map((r) => r.text())).toEqual(['收入+1200.00', '支出-300.50', '利润899.50'])
    // `arrayContaining` ignores the classes the rows share and asks only for the colour class of
    // each.
    expect(monthRows.map((r) => r.get('.rk-home__row-value').classes())).toEqual([
      expect.arrayContaining(['month-in-cell-value']),
      expect.arrayContaining(['month-out-cell-value']),
      expect.arrayContaining(['month-profit-cell-value']),
    ])
  })

  it('shows the latest entries with the icon and colour of their type, a transfer without a category to join; an unknown type has neither', async () => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN], 'tally/index': summary() })
    const w = await open()
    const rows = w.findAll('[data-test="recent-row"]')
    // The separator and category appear only where there is a category, so the transfer reads as
    // its account followed by the amount. It takes a minus like an expense, while the unknown type
    // gets no sign.
    expect(rows.map((r) => r.text())).toEqual(['现金--销售+1200.00', '工行--房租-300.50', '现金-50.00', '微信--其他7.00'])
    // `find` and `exists` are used because the row of unknown type has no icon, which the expected
    // null stands for.
    expect(rows.map((r) => r.find('[data-tone]')).map((icon) => (icon.exists() ? icon.attributes('data-tone') : null))).toEqual(['in', 'out', 'profit', null])
    expect(rows[2].get('.rk-home__row-value').classes()).toContain('month-profit-cell-value')
    // An exact match this time: the plain value class alone proves that no colour was given.
    expect(rows[3].get('.rk-home__row-value').classes()).toEqual(['rk-home__row-value'])
  })

  it('lists the entries waiting on the device first, marked 待上传, in their type\'s colours, and adds none to the figures', async () => {
    signIn(t, MAIN)
    // With the service out of reach the entry stays on the device, which is the state the tab has
    // to show.
    fakeService({ 'tally-record/add': unreachable })
    // A transfer from account 41 to account 42 on the ledger under test. Awaiting `sent` lets the
    // attempt to send end before the service is faked again; otherwise the attempt could meet the
    // new answers.
    await outbox().saveAndSend({ draft: { ...expense('66', '门票'), type: 3, accountT: { id: 41, text: '现金' }, accountDst: { id: 42, text: '工行' } }, tallyId: MAIN.id, pictures: [] }, { dropWhen: () => false }).sent
    fakeService({ 'tally/lists': [MAIN], 'tally/index': summary() })
    const w = await open()
    const waiting = w.findAll('[data-test="waiting-row"]')
    // The row names the account the money leaves, then the waiting mark, then the amount with a
    // transfer's minus and colour.
    expect(waiting.map((r) => [r.text(), r.get('.rk-home__row-value').classes()])).toEqual([['现金待上传-66', ['rk-home__row-value', 'month-profit-cell-value']]])
    // The child selector takes both kinds of row in document order, which shows the waiting one
    // above the four from the summary.
    expect(w.findAll('[data-test="recent-rows"] > li').map((r) => r.attributes('data-test'))).toEqual(['waiting-row', 'recent-row', 'recent-row', 'recent-row', 'recent-row'])
    // Still the service's own figure: the waiting 66 has not been counted in.
    expect(text(w, 'month-flow')).toBe('¥650.00')
  })

  it('shows placeholders of 3 and 5 lines until the first load ends; a failed one shows no made-up zeros', async () => {
    signIn(t, MAIN)
    // The `!` tells the compiler that `release` will be set. The promise's executor runs
    // synchronously, so it is set by the next statement.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The summary hangs until `release` is called and then fails, so one test sees both the
    // placeholders and the failed state.
    fakeService({ 'tally/lists': [MAIN], 'tally/index': async () => (await held, FAILED) })
    const w = await open()
    expect(w.get('[data-test="month-skeleton"]').findAll('.van-skeleton-paragraph')).toHaveLength(3)
    expect(w.get('[data-test="recent-skeleton"]').findAll('.van-skeleton-paragraph')).toHaveLength(5)
    release()
    await flushPromises()
    expect(w.find('.van-skeleton').exists()).toBe(false)
    // Dashes and not 0.00, which would read as a real month without any entries.
    expect([text(w, 'month-flow'), text(w, 'top-in'), text(w, 'top-out')]).toEqual(['--', '--', '--'])
    expect(w.get('[data-test="month-rows"]').findAll('.rk-home__row-value').map((v) => v.text())).toEqual(['--', '--', '--'])
    expect(w.findAll('[data-test="recent-row"]')).toHaveLength(0)
    expect(w.get('.rk-home__none').text()).toBe('暂时无法获取最近的收支，请稍后再看')
    // The switch waits for a successful summary.
    expect(w.find('[data-test="ledger-switch"]').exists()).toBe(false)
  })

  // The only ledger listed is not a default, so none becomes current and neither section heading
  // may appear.
  it('shows no body while no ledger is current', async () => {
    signIn(t)
    fakeService({ 'tally/lists': [SHOP] })
    const w = await open()
    expect(w.text()).not.toContain('本月收支情况')
    expect(w.text()).not.toContain('最近五笔收支')
  })
})

describe('home tab: ledger switch', () => {
  // Opens the dropdown, then picks the option whose text is exactly `title`. The flush in between
  // lets the options render before they are searched. A title that is not offered makes the `!`
  // lookup fail with an error.
  async function switchTo(w: VueWrapper, title: string) {
    await w.get('.van-dropdown-menu__item').trigger('click')
    await flushPromises()
    await w.findAll('.van-dropdown-item__option').find((o) => o.text() === title)!.trigger('click')
    await flushPromises()
  }

  it('offers every ledger with the current one selected, and a switch makes the other current and reloads', async () => {
    signIn(t, MAIN)
    // The figure depends on the ledger asked for, 7.00 or 9.00, so the header tells whose summary
    // is shown.
    const service = fakeService({
      'tally/lists': [MAIN, SHOP],
      'tally/index': ({ query }: { query: Record<string, string> }) => summary({ month_flow: query.tally_id === '9' ? '9.00' : '7.00' }),
    })
    const w = await open()
    expect(w.get('.van-dropdown-menu__title').text()).toBe('总账')
    expect(text(w, 'month-flow')).toBe('¥7.00')

    await switchTo(w, '门店账')
    const note = useNote(t.store)
    expect(note.currentNoteId).toBe(9)
    expect(note.currentNote).toMatchObject({ id: 9, title: '门店账', company_title: '某公司', value: 9 })
    // One summary on opening and one after the switch, each for the ledger current at the time.
    expect(service.to('tally/index').map((c) => c.query.tally_id)).toEqual(['7', '9'])
    expect(text(w, 'month-flow')).toBe('¥9.00')
    expect(w.get('.van-dropdown-menu__title').text()).toBe('门店账')
  })

  it('drops the answers of a load that a later switch has overtaken', async () => {
    signIn(t, MAIN)
    // Holds the resolvers of the delayed answers, so the test decides when they arrive.
    const slow: Array<() => void> = []
    fakeService({
      'tally/lists': [MAIN, SHOP, ledger(11, 0, '分店账')],
      'tally/index': async ({ query }: { query: Record<string, string> }) => {
        // Only ledger 9 is held back. Ledger 7 answers on opening, 9 hangs after the first switch,
        // and 11 answers at once after the second.
        if (query.tally_id === '9') await new Promise<void>((r) => slow.push(r))
        return summary({ month_flow: `${query.tally_id}.00` })
      },
    })
    const w = await open()
    await switchTo(w, '门店账')
    await switchTo(w, '分店账')
    expect(text(w, 'month-flow')).toBe('¥11.00')
    // The answer for ledger 9 arrives last. If it were taken, the header would turn from 11.00 to
    // 9.00 while ledger 11 is current.
    slow.forEach((release) => release())
    await flushPromises()
    expect(text(w, 'month-flow')).toBe('¥11.00')
    expect(useNote(t.store).currentNoteId).toBe(11)
  })
})

describe('home tab: ways out', () => {
  // Income can be tapped on its label or its picture, expense and transfer only on the picture. A
  // null `path` means the tap must do nothing, and a null `type` means no entry type may be put in
  // the store.
  it.each([
    { label: '记收入', part: 'label', path: '/home/transfer', type: 1 },
    { label: '记收入', part: 'picture', path: '/home/transfer', type: 1 },
    { label: '记支出', part: 'picture', path: '/home/transfer', type: 2 },
    { label: '记支出', part: 'label', path: null, type: null },
    { label: '记转账', part: 'picture', path: '/home/transfer', type: 3 },
    { label: '记转账', part: 'label', path: null, type: null },
    { label: '审核', part: 'label', path: '/home/review', type: null },
  ])('tapping the $part of "$label"', async ({ label, part, path, type }) => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN], 'tally/index': summary() })
    const w = await open()
    // Compares the block's whole text, which works only while no badge is shown. The badge tests
    // further down look for the label instead.
    const action = w.findAll('[data-test="quick-action"]').find((a) => a.text() === label)!
    await action.get(`[data-test="quick-action-${part}"]`).trigger('click')
    if (path) await landsOn(path)
    else {
      // A tap that should do nothing has no event to wait for, so pending promises are settled
      // before the path is checked.
      await flushPromises()
      expect(t.router.currentRoute.value.path).toBe('/')
    }
    expect(useTransfer(t.store).type).toBe(type)
  })

  it.each([
    { name: '账本管理', test: 'switch-note', path: '/home/choose_note' },
    { name: '账户余额', test: 'balance', path: '/home/account_balance' },
  ])('"$name" opens $path', async ({ test, path }) => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN], 'tally/index': summary() })
    const w = await open()
    await w.get(`[data-test="${test}"]`).trigger('click')
    await landsOn(path)
  })
})

describe('home tab: the role on the ledger', () => {
  // The role comes from two answers. The summary's role wins where it has one, in both directions:
  // a listed creator is held to viewer, and a listed viewer is raised to cashier. The list's role
  // counts only when the summary gives none.
  it.each([
    { name: 'the month summary gives', listed: 'creator', summarised: 'viewer', offered: false },
    { name: 'the ledger list gives, when the summary has none', listed: 'viewer', summarised: undefined, offered: false },
    { name: 'the month summary gives, over a viewer listed earlier', listed: 'viewer', summarised: 'cashier', offered: true },
  ])('follows the role $name', async ({ listed, summarised, offered }) => {
    signIn(t, MAIN)
    // Replaces the notice with a recorder, so the refusal can be checked without showing anything.
    const shown = vi.spyOn(notices, 'notice').mockImplementation(() => {})
    fakeService({ 'tally/lists': [{ ...MAIN, role: listed }], 'tally/index': summary(summarised ? { role: summarised } : {}) })
    const w = await open()
    expect(useNote(t.store).currentNote?.role).toBe(summarised ?? listed)
    // The three recording actions share the first character of their labels, which leaves out the
    // review action.
    const recording = w.findAll('[data-test="quick-action"]').filter((a) => a.text().startsWith('记'))
    // The control marked is the one that takes the tap: the whole block, or only its picture.
    const control = (a: (typeof recording)[number]) => (a.element.tagName === 'BUTTON' ? a : a.get('[data-test="quick-action-picture"]'))
    // The controls are marked with `aria-disabled` and stay tappable, because a refused tap has to
    // explain itself, as the next step checks.
    expect(recording.map((a) => control(a).attributes('aria-disabled'))).toEqual(offered ? [undefined, undefined, undefined] : ['true', 'true', 'true'])
    await recording[1].get('[data-test="quick-action-picture"]').trigger('click')
    if (offered) await landsOn('/home/transfer')
    else {
      await flushPromises()
      expect(t.router.currentRoute.value.path).toBe('/')
      expect(shown).toHaveBeenCalledWith(NO_RECORD_RIGHT)
      // A refused tap must not leave an entry type behind in the store either.
      expect(useTransfer(t.store).type).toBeNull()
    }
  })
})

describe('home tab: going back', () => {
  it('settles again on every return: without a default ledger the chooser opens again', async () => {
    signIn(t)
    let list: unknown = [SHOP]
    // The list is given as a function, so each request reads the present value of `list` and the
    // test can change it midway.
    const service = fakeService({ 'tally/lists': () => list, 'tally/index': summary() })
    await open()
    await landsOn('/home/choose_note')

    t.router.back()
    // The second list request shows that the return itself settled again, and that the chooser on
    // screen is not merely the earlier one.
    await vi.waitFor(() => expect(service.to('tally/lists')).toHaveLength(2))
    await landsOn('/home/choose_note')
    // The chooser took the place it had before: the history still holds two steps, not three.
    expect(t.nav.steps.value.map((s) => s.route.path)).toEqual(['/', '/home/choose_note'])

    // Meanwhile the user's new ledger became the default: the next return settles on it.
    list = [SHOP, MAIN]
    t.router.back()
    await landsOn('/')
    // The only summary ever asked for is that of ledger 7, since the earlier rounds had no ledger
    // to load.
    await vi.waitFor(() => expect(service.to('tally/index').map((c) => c.query.tally_id)).toEqual(['7']))
    expect(useNote(t.store).currentNoteId).toBe(7)
  })

  // The tab stays mounted beneath the other screens and notices any return. Here the user goes
  // back from the role screen to the ledger form, so the tab may refresh its data but must not
  // navigate away from that form.
  it('a return that lands on another screen reloads but stacks no chooser over it', async () => {
    signIn(t)
    const service = fakeService({ 'tally/lists': [SHOP], 'tally/index': summary(), 'tally/users': [] })
    await open()
    await landsOn('/home/choose_note')
    await t.router.push('/home/note/create')
    await t.router.push('/home/note/role')
    t.router.back()
    await landsOn('/home/note/create')
    // Waits until the reload has really taken place; before that, the absence of a chooser would
    // prove nothing.
    await vi.waitFor(() => expect(service.to('tally/lists')).toHaveLength(2))
    // Allows a chooser pushed after the reload to appear, so that the step list below would catch
    // it.
    await flushPromises()
    expect(t.nav.steps.value.map((s) => s.route.path)).toEqual(['/', '/home/choose_note', '/home/note/create'])
  })
})

describe('home tab: what waits', () => {
  // Uses `find`, as several tests assert that the badge is absent.
  const reviewBadge = (w: VueWrapper) => w.find('[data-test="review-badge"]')

  // Counts above 99 are cut to '99+', and both zero and null show no badge.
  it.each([
    [3, '3'],
    [120, '99+'],
    [0, null],
    [null, null],
  ])('shows a reviewer %s entries waiting as the badge %s on "审核"', async (count, badge) => {
    signIn(t, MAIN)
    const service = fakeService({ 'tally/lists': [MAIN], 'tally/index': summary(), 'tally/waiting': { to_review: count, not_passed: 0, latest_not_passed: null } })
    const w = await open()
    expect(service.to('tally/waiting')[0].query).toEqual({ tally_id: '7' })
    expect(reviewBadge(w).exists() ? reviewBadge(w).text() : null).toBe(badge)
    // Found by its label, because the badge is part of the block's whole text.
    const review = w.findAll('[data-test="quick-action"]').find((a) => a.get('[data-test="quick-action-label"]').text() === '审核')!
    // The block also spells the count out in words, and with the same cut as the badge.
    if (badge) expect(review.text()).toContain(`，${badge}笔待审核`)
    expect(w.find('[data-test="not-passed"]').exists()).toBe(false)
  })

  it('shows a cashier their entries not passed with the newest remark, and opens them to correct', async () => {
    // The role is set at sign-in, since neither the list nor the summary faked here gives one.
    signIn(t, { ...MAIN, role: 'cashier' })
    fakeService({
      'tally/lists': [MAIN],
      'tally/index': summary(),
      'tally/waiting': { to_review: null, not_passed: 2, latest_not_passed: { id: 5, reviewer: '韩老板', remark: '缺发票', tally_time: '2024-03-05 12:00:00' } },
    })
    const w = await open()
    expect(reviewBadge(w).exists()).toBe(false)
    // The count is that of all entries not passed, while the remark belongs to the newest one
    // alone.
    expect(text(w, 'not-passed-count')).toBe('未通过 2 笔')
    expect(text(w, 'not-passed-remark')).toBe('韩老板：缺发票')
    await w.get('[data-test="not-passed"]').trigger('click')
    await landsOn('/home/not_passed')
  })

  // The counts are an extra: when their request fails, the figures still show and both hints stay
  // away.
  it('shows the figures whatever became of the counts', async () => {
    signIn(t, MAIN)
    fakeService({ 'tally/lists': [MAIN], 'tally/index': summary(), 'tally/waiting': FAILED })
    const w = await open()
    expect(text(w, 'month-rows')).toContain('+1200.00')
    expect(reviewBadge(w).exists()).toBe(false)
    expect(w.find('[data-test="not-passed"]').exists()).toBe(false)
  })
})
