/*
 * Mounts the records tab against a faked service and checks both what the tab draws and which
 * calls it sends. The clock stands at 15 March 2024, so the tab opens on March. A test passes its
 * own handlers to open, which mounts the tab and lets the first answers arrive; the test then
 * clicks or scrolls and reads the rows and the recorded calls. The second group first saves
 * entries in the outbox with no network and mounts the tab afterwards, to see them beside the
 * service's entries. The mounted wrapper is shared with the teardown, which unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest, type FetchCall } from '../test/harness'
import * as notices from '../core/notices'
import { setPlatform, type Platform } from '../core/platform'
import { webPlatform } from '../core/platform/web'
import { deferred, page, pick, row, rowText, sheetColumns, watchNotices } from '../entries/test/entryTesting'
import RecordsTab from './RecordsTab.vue'
import { useNote } from '../core/store'
import type { ListedRecord } from '../entries/listedRecord'
import { outbox } from '../entries/outbox/appOutbox'
import { takeHandedOver } from '../entries/outbox/correction'
import { CHANGE_WAIT_MS, STILL_SENDING } from '../entries/outbox/useWaitingRows'
import type { FormPicture } from '../entries/outbox/outbox'
import type { EntryDraft } from '../entries/outbox/waitingEntry'
import { expense, signInAs, unreachable } from '../entries/outbox/test/outboxTesting'

/**
 * Keeps the keys of ListedRecord but makes each optional and widens its value to unknown, so a
 * case can pass the number 20 for type or null for an account id.
 */
type LooseRecord = { [K in keyof ListedRecord]?: unknown }

/**
 * These strings must equal the begin_date the tab sends, because pagesOf looks the month up by it.
 * February 2024 has 29 days, which the month-stepping test relies on.
 */
const MARCH = '2024-03-01'
const FEBRUARY = '2024-02-01'

/** A listed entry; a case may give any field a value the service would not send, to see the tab bear it. */
function record(id: number, fields: LooseRecord = {}): ListedRecord {
  // The defaults describe an expense whose category, account, member and store ids also occur in
  // lists below. The given fields are spread last, so they win over the defaults, and the cast is
  // needed because their values are unknown.
  return {
    id,
    type: '20',
    type_txt: '支出',
    amount: '12.50',
    category_id: 211,
    category_name: '文具',
    category_pid: 21,
    category_pname: '办公',
    account_id: 41,
    account_name: '现金',
    account_dst_id: null,
    account_dst_name: '',
    member_id: 51,
    member_name: '张三',
    store_id: 32,
    store_name: '供应商乙',
    project_id: null,
    project_name: '',
    tally_time: '2024-03-05 09:07:00',
    memo: '',
    state: 0,
    attachment: [],
    ...fields,
  } as ListedRecord
}
/**
 * The ids run on from first, so many(2, 50) gives 50 and 51. They must differ within a month,
 * because the tab recognises an entry it already shows by its id.
 */
const many = (n: number, first = 1) => Array.from({ length: n }, (_, i) => record(first + i))

/** Pages of each month's entries, keyed by the month's first day. */
function pagesOf(byMonth: Record<string, ListedRecord[]>) {
  return (c: FetchCall) => {
    // A month without a key answers as an empty month with a total of 0, not as a failure.
    const all = byMonth[c.query.begin_date] ?? []
    // The query's offset is the page size, not a position. With 25 entries, page 3 and offset 10,
    // the slice starts at 20 and holds the last 5, while totalCount still says 25.
    const size = Number(c.query.offset)
    const at = (Number(c.query.page) - 1) * size
    return { data: all.slice(at, at + size), pageInfo: { totalCount: all.length } }
  }
}

/**
 * Categories and stores depend on the type asked for: '1' gives the income side, anything else the
 * expense side. These two are functions of the call alone, so the late-list test can call them
 * directly to build its delayed answers.
 */
const lists = {
  'category/lists': (c: FetchCall) =>
    c.query.type === '1'
      ? [{ id: 11, title: '主营收入', children: [{ id: 111, title: '销售' }] }]
      : [{ id: 21, title: '办公', children: [{ id: 211, title: '文具' }, { id: 212, title: '耗材' }] }],
  'store/lists': (c: FetchCall) => (c.query.type === '1' ? [{ id: 31, title: '客户甲' }] : [{ id: 32, title: '供应商乙' }]),
  'account/lists': [{ id: 41, title: '现金' }, { id: 42, title: '银行卡' }],
  'member/lists': [{ id: 51, name: '张三' }],
  'project/lists': [{ id: 61, title: '项目A' }],
}

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  // Faking Date alone pins the month while real timeouts keep running for the code that waits on
  // them. The date has to be set before the tab is mounted, since the tab takes its first month
  // from the current date.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 15, 10, 0))
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  // The tab is unmounted while the mocks, the clock and the platform of its test are still in
  // place. Clearing w afterwards keeps a later test that fails before mounting from unmounting the
  // same wrapper again.
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Undoes the replacement made by the attachment test, so its openExternal mock does not leak
  // into later tests.
  setPlatform(webPlatform())
})

async function open(handlers: Record<string, unknown> = {}) {
  // The handlers of a case come last and replace a default of the same path. The default totals
  // echo the begin date instead of giving a sum, so a test can tell from the text which month a
  // total belongs to.
  const service = fakeService({
    ...lists,
    'tally-record/lists': pagesOf({ [MARCH]: many(3) }),
    'tally-record/count-debt': (c: FetchCall) => ({ in: `${c.query.begin_date}-in`, out: `${c.query.begin_date}-out`, debt: 0 }),
    ...handlers,
  })
  // Assigned to the shared variable, not a local one, so that afterEach can unmount it.
  w = await mountScreen(t, RecordsTab, '/')
  await flushPromises()
  return { w, service }
}

/**
 * Finds the entries listed by the service; the ones waiting on the device carry a different
 * data-test value and are not counted here.
 */
const rowsOf = (w: VueWrapper) => w.findAll('[data-test="record"]')
/** Lets the list look again whether its end is in view, as a scroll does. */
async function scroll() {
  window.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

describe('records tab', () => {
  it('shows an entry once when an entry recorded meanwhile shifts the pages, and stops at an empty page', async () => {
    const month = many(12)
    const recordedMeanwhile = { ...month[0], id: 999 }
    // After the first page a colleague records an entry: the second page starts with one already shown.
    const pages = (c: FetchCall) => {
      const all = c.query.page === '1' ? month : [recordedMeanwhile, ...month]
      const at = (Number(c.query.page) - 1) * 10
      // The total is set one too high, so the count alone can never end the list. Page 1 brings
      // ids 1 to 10; page 2 is cut from 13 entries and brings 10, 11 and 12, of which 10 is
      // dropped. That leaves 12 shown against a total of 14, so page 3 is asked for, comes back
      // empty and ends the list.
      return { data: all.slice(at, at + 10), pageInfo: { totalCount: all.length + 1 } }
    }
    const { w, service } = await open({ 'tally-record/lists': pages })
    // More scrolls than there are pages: a list that did not stop would show up below as calls for
    // page 4 and beyond.
    for (let i = 0; i < 5; i++) await scroll()
    const ids = rowsOf(w).map((r) => r.attributes('data-id'))
    expect(new Set(ids).size).toBe(ids.length)
    expect(rowsOf(w)).toHaveLength(12)
    expect(service.to('tally-record/lists').map((c) => Number(c.query.page))).toEqual([1, 2, 3])
  })

  // The last column is the pages asked for. Exactly 10 entries need one call, because the total is
  // already reached after the first page, and an empty month ends with its first, empty page.
  it.each<[string, number, number[]]>([
    ['25 entries', 25, [1, 2, 3]],
    ['exactly 10 entries', 10, [1]],
    ['no entry', 0, [1]],
  ])('loads a month of %s ten at a time and then stops', async (_, count, pages) => {
    const { w, service } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: many(count) }) })
    await scroll()
    await scroll()
    const calls = service.to('tally-record/lists')
    expect(calls.map((c) => Number(c.query.page))).toEqual(pages)
    // Comparing the entries as a list checks the order of the query keys as well as their values.
    // The null last_id travels as the text 'null'.
    expect(Object.entries(calls[0].query)).toEqual([
      ['tally_id', '7'],
      ['page', '1'],
      ['offset', '10'],
      ['last_id', 'null'],
      ['begin_date', '2024-03-01'],
      ['end_date', '2024-03-31'],
    ])
    expect(rowsOf(w)).toHaveLength(count)
    expect(w.find('.van-empty').exists()).toBe(count === 0)
    expect(Object.entries(service.to('tally-record/count-debt')[0].query)).toEqual([
      ['tally_id', '7'],
      ['page', '1'],
      ['begin_date', '2024-03-01'],
      ['end_date', '2024-03-31'],
    ])
    expect(w.get('[data-test="out-amount"]').text()).toBe('支出: ¥2024-03-01-out')
    expect(w.get('[data-test="in-amount"]').text()).toBe('收入: ¥2024-03-01-in')
    expect(w.get('[data-test="time-area"]').text()).toBe('3.1~3.31')
  })

  it('shows each entry as plain text, its amount signed and coloured by its type', async () => {
    const { w } = await open({
      'tally-record/lists': pagesOf({
        [MARCH]: [
          record(1, { type: '10', type_txt: '收入', category_name: '销售', amount: '100.00', store_name: '客户甲', member_name: '', memo: '<b>定金</b>' }),
          record(2, { type: 20, amount: '12.50' }),
          record(3, { type: '30', type_txt: '转账', category_name: '', amount: '8.00', account_dst_name: '银行卡', store_name: '', member_name: '' }),
          record(4, { type: '40', type_txt: '其他', amount: '1.00' }),
        ],
      }),
    })
    // Reads each row as title, details, memo, amount and colour classes. A row without a memo must
    // have no memo element at all, which is recorded as null to keep it apart from an empty text.
    const shown = rowsOf(w).map((r) => [
      r.get('[data-test="record-title"]').text(),
      r.get('[data-test="record-details"]').text(),
      r.find('[data-test="record-memo"]').exists() ? r.get('[data-test="record-memo"]').text() : null,
      r.get('[data-test="record-amount"]').text(),
      r.get('[data-test="record-amount"]').classes().filter((c) => c.startsWith('month-')),
    ])
    // The type decides sign and colour: plus for 10, minus for 20 and 30, neither for 40. The
    // second entry has the number 20 as its type and must look the same as one with the text '20'.
    // Empty parts of the details line are left out together with their dash.
    expect(shown).toEqual([
      ['收入-销售', '2024-03-05 09:07:00-客户甲', '<b>定金</b>', '+100.00', ['month-in-cell-value']],
      ['支出-文具', '2024-03-05 09:07:00-供应商乙-张三', null, '-12.50', ['month-out-cell-value']],
      ['转账', '2024-03-05 09:07:00-银行卡', null, '-8.00', ['month-profit-cell-value']],
      ['其他-文具', '2024-03-05 09:07:00-供应商乙-张三', null, '1.00', []],
    ])
    // The memo holds markup on purpose: had it been rendered as HTML, a b element would exist
    // here.
    expect(w.find('b').exists()).toBe(false)
  })

  it('steps through the months, reloading each from its first page', async () => {
    // March needs two pages and February one, and their ids do not overlap, so rows left over from
    // the other month would change the counts.
    const { w, service } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: many(12), [FEBRUARY]: many(2, 50) }) })
    await w.get('[data-test="last-month"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="time-area"]').text()).toBe('2.1~2.29')
    expect(rowsOf(w)).toHaveLength(2)
    const february = service.to('tally-record/lists').at(-1)!
    expect([february.query.page, february.query.begin_date, february.query.end_date]).toEqual(['1', '2024-02-01', '2024-02-29'])
    expect(w.get('[data-test="out-amount"]').text()).toBe('支出: ¥2024-02-01-out')
    await w.get('[data-test="next-month"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="time-area"]').text()).toBe('3.1~3.31')
    expect(rowsOf(w)).toHaveLength(12)
    // March asks for pages 1 and 2, February for 1, and March for 1 and 2 again: going back loads
    // the month anew and does not reuse its earlier rows.
    expect(service.to('tally-record/lists').map((c) => c.query.page)).toEqual(['1', '2', '1', '1', '2'])
  })

  it.each(['tally-record/lists', 'tally-record/count-debt'])('drops an answer of %s that arrives after the month changed', async (late) => {
    const march = deferred<unknown>()
    const pages = pagesOf({ [MARCH]: many(3), [FEBRUARY]: many(2, 50) })
    const totals = (c: FetchCall) => ({ in: `${c.query.begin_date}-in`, out: `${c.query.begin_date}-out` })
    const answers: Record<string, (c: FetchCall) => unknown> = { 'tally-record/lists': pages, 'tally-record/count-debt': totals }
    const { w } = await open({
      ...answers,
      // The computed key replaces one of the two answers with a version that hangs for March and
      // answers February at once; the other path keeps answering normally.
      [late]: (c: FetchCall) => (c.query.begin_date === MARCH ? march.promise : answers[late](c)),
    })
    await w.get('[data-test="last-month"]').trigger('click')
    await flushPromises()
    // March's answer is released once February is already on screen. The handmade query carries
    // just the fields the answering functions read. If the answer were still applied, March's
    // three entries would join the list or the total would name 2024-03-01.
    march.resolve(answers[late]({ query: { begin_date: MARCH, page: '1', offset: '10' } } as unknown as FetchCall))
    await flushPromises()
    expect(rowsOf(w)).toHaveLength(2)
    expect(w.get('[data-test="in-amount"]').text()).toBe('收入: ¥2024-02-01-in')
  })

  it('a failed page shows the failed state with unknown totals, and a tap on it loads the page again', async () => {
    const FAILED = { envelope: { error_code: 100009, status: 'failure', error_message: 'x', data: null } }
    // Works as a switch: the lists handler fails as long as this is the FAILED object itself, and
    // any other value brings March's entries. The totals keep failing throughout.
    let answer: unknown = FAILED
    const { w, service } = await open({ 'tally-record/lists': (c: FetchCall) => (answer === FAILED ? FAILED : pagesOf({ [MARCH]: many(3) })(c)), 'tally-record/count-debt': FAILED })
    // A scroll after the failure must not ask again, so the call counts stay at one; the retry is
    // left to the tap.
    await scroll()
    expect(service.to('tally-record/lists')).toHaveLength(1)
    expect(service.to('tally-record/count-debt')).toHaveLength(1)
    expect(w.find('.van-list__loading').exists()).toBe(false)
    expect(w.get('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect([w.get('[data-test="out-amount"]').text(), w.get('[data-test="in-amount"]').text()]).toEqual(['支出: --', '收入: --'])

    answer = 'back again'
    await w.get('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(service.to('tally-record/lists')).toHaveLength(2)
    expect(rowsOf(w)).toHaveLength(3)
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('offers to change or delete only the entries the role may change', async () => {
    useNote(t.store).setCurrentNote({ ...useNote(t.store).currentNote!, role: 'cashier' })
    // The second entry differs from the first in state and the third in creator_id, so each shows
    // that this one field is enough to take the buttons away from a cashier.
    const entries = [record(1, { creator_id: 1, state: 0 }), record(2, { creator_id: 1, state: 1 }), record(3, { creator_id: 2, state: 0 })]
    const { w } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: entries }) })
    expect(rowsOf(w).map((r) => r.findAll('button').map((b) => b.text()).filter((text) => text === '删除' || text === '修改'))).toEqual([
      ['删除', '修改'],
      [],
      [],
    ])
  })

  it('reloads from the first page when the main screen asks', async () => {
    const { w, service } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: many(15) }) })
    expect(service.to('tally-record/lists').map((c) => c.query.page)).toEqual(['1', '2'])
    // The main screen calls this method on the component instance, so the test does the same; the
    // cast is needed because the wrapper's type does not know it.
    await (w.vm as unknown as { onRefresh: () => Promise<void> }).onRefresh()
    await flushPromises()
    expect(service.to('tally-record/lists').map((c) => c.query.page)).toEqual(['1', '2', '1', '2'])
    expect(rowsOf(w)).toHaveLength(15)
  })

  describe('attachments', () => {
    it('offers one choice per attachment and opens the chosen one outside the app', async () => {
      const openExternal = vi.fn()
      // The rest of the web platform stays as it is and just the opening of links is replaced,
      // before the tab is mounted.
      setPlatform({ ...webPlatform(), openExternal } as Platform)
      const files = [{ file_name: 'https://svc.test/uploads/a.jpg' }, { file_name: 'https://svc.test/uploads/b.jpg' }]
      const { w } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: [record(1, { attachment: files }), record(2)] }) })
      expect(rowsOf(w).map((r) => r.find('[data-test="record-attachments"]').exists())).toEqual([true, false])
      await w.get('[data-test="record-attachments"]').trigger('click')
      await flushPromises()
      const items = page().findAll('.van-action-sheet__item')
      expect(items.map((i) => i.text())).toEqual(['附件1', '附件2'])
      await items[1].trigger('click')
      expect(openExternal).toHaveBeenCalledWith('https://svc.test/uploads/b.jpg')
    })
  })

  describe('delete', () => {
    // A refused question leaves the single page call made on opening. A confirmed one adds one
    // delete and one more call for page 1, as three entries fit on a page.
    it.each([
      [false, 0, ['1']],
      [true, 1, ['1', '1']],
    ])('confirmed %s: deletes %i entry and reloads from page 1', async (answer, deletes, pagesAsked) => {
      const asked = vi.spyOn(notices, 'confirm').mockResolvedValue(answer)
      const { w, service } = await open({ 'tally-record/del': { id: 2 } })
      await rowsOf(w)[1].findAll('button').find((b) => b.text() === '删除')!.trigger('click')
      await flushPromises()
      // The question names the amount with the sign the row shows, -12.50, although the service
      // sent 12.50.
      expect(asked).toHaveBeenCalledWith('确定要删除这笔支出-文具（-12.50，2024-03-05 09:07:00）吗？', '警告', { danger: true, confirmText: '删除' })
      expect(service.to('tally-record/del').map((c) => c.body)).toEqual(answer ? [{ id: 2 }] : [])
      expect(service.to('tally-record/del')).toHaveLength(deletes)
      expect(service.to('tally-record/lists').map((c) => c.query.page)).toEqual(pagesAsked)
    })
  })

  describe('edit dialog', () => {
    async function edit(w: VueWrapper, index: number) {
      await rowsOf(w)[index].findAll('button').find((b) => b.text() === '修改')!.trigger('click')
      await flushPromises()
    }
    const confirmDialog = async () => {
      await page().get('.rk-record-edit .van-dialog__confirm').trigger('click')
      await flushPromises()
    }
    // Existence is checked first because get throws when nothing matches; visibility is checked as
    // well because a closed dialog may stay in the document, hidden.
    const dialogOpen = () => page().find('.rk-record-edit').exists() && page().get('.rk-record-edit').isVisible()

    it('sends the whole entry with a changed account, no attachments and the time with seconds, then reloads', async () => {
      const files = [{ file_name: 'https://svc.test/uploads/a.jpg' }]
      const { w, service } = await open({
        'tally-record/lists': pagesOf({ [MARCH]: [record(1, { attachment: files, extra: 'kept' })] }),
        'tally-record/edit': { id: 1 },
      })
      await edit(w, 0)
      expect(['金额', '分类', '账户', '时间', '员工', '客户/商家', '项目', '备注'].map(rowText)).toEqual([
        '-12.50', '办公 < 文具', '现金', '2024-03-05 09:07', '张三', '供应商乙', '', '',
      ])
      // Index 1 is the second account in lists, 银行卡 with id 42.
      await pick(w, '账户', '账户', 1)
      await confirmDialog()
      const [call] = service.to('tally-record/edit')
      // Everything the service sent goes back, including the extra field the dialog does not show.
      // On top come the signed amount, its colour class, an empty attachment text and one id and
      // text pair per choice; a missing project becomes two empty texts, not null. The seconds,
      // cut off in the dialog, are there again.
      expect(call.body).toEqual({
        ...record(1, { attachment: files, extra: 'kept' }),
        amount: '-12.50',
        class: 'month-out-cell-value',
        attachment: '',
        tally_time: '2024-03-05 09:07:00',
        account_id: 42,
        account_name: '银行卡',
        category: { id: 211, text: '办公 < 文具' },
        account: { id: 42, text: '银行卡' },
        member: { id: 51, text: '张三' },
        store: { id: 32, text: '供应商乙' },
        project: { id: '', text: '' },
      })
      expect(service.to('tally-record/lists').map((c) => c.query.page)).toEqual(['1', '1'])
    })

    it('sends a picked category with its parent, and a picked time with seconds', async () => {
      const { w, service } = await open({ 'tally-record/edit': { id: 1 } })
      await edit(w, 0)
      // One index per column: 办公 in the first, then its second child 耗材. The category's own fields
      // and the parent's must both follow the choice.
      await pick(w, '分类', '分类', 0, 1)
      await row('时间').trigger('click')
      await flushPromises()
      const group = w.findComponent({ name: 'van-picker-group' })
      // The third column holds the days and its first item is the 1st. The 10:00 expected below is
      // the time of the faked clock, not the entry's own 09:07.
      await group.findAll('.van-picker-column')[2].findAll('.van-picker-column__item')[0].trigger('click')
      await group.find('.van-picker__confirm').trigger('click')
      await confirmDialog()
      expect(service.to('tally-record/edit')[0].body).toMatchObject({
        category: { id: 212, text: '办公 < 耗材' },
        category_id: 212,
        category_pid: 21,
        category_name: '耗材',
        category_pname: '办公',
        tally_time: '2024-03-01 10:00:00',
      })
    })

    // The last column is the message expected. Null means the entry passes: one call is sent and
    // the dialog closes, whereas a message means no call and a dialog that stays open. A transfer
    // must pass without a category.
    it.each<[string, LooseRecord, string | null]>([
      ['an entry without a category', { category_id: null, category_name: '' }, '选择分类'],
      ['an entry without an account', { account_id: null, account_name: '' }, '选择账户'],
      ['a transfer, which has no category', { type: '30', type_txt: '转账', category_id: null, category_name: '', account_dst_id: 42 }, null],
    ])('checks %s before sending', async (_, fields, expected) => {
      const shown = watchNotices()
      const { w, service } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: [record(1, fields)] }), 'tally-record/edit': { id: 1 } })
      await edit(w, 0)
      await confirmDialog()
      expect(shown.plain()).toEqual(expected ? [expected] : [])
      expect(service.to('tally-record/edit')).toHaveLength(expected ? 0 : 1)
      expect(dialogOpen()).toBe(!!expected)
    })

    // The expected values hold one inner list per picker column: two for categories, parent and
    // child, and one for stores.
    it.each([
      ['an income', { type: '10' }, [['主营收入'], ['销售']], [['客户甲']]],
      ['an expense', { type: '20' }, [['办公'], ['文具', '耗材']], [['供应商乙']]],
    ])('offers %s the categories and stores of its own kind', async (_, fields, categories, stores) => {
      const { w } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: [record(1, fields)] }) })
      await edit(w, 0)
      await row('分类').trigger('click')
      await flushPromises()
      expect(sheetColumns(w, '分类')).toEqual(categories)
      await row('客户/商家').trigger('click')
      await flushPromises()
      expect(sheetColumns(w, '客户/商家')).toEqual(stores)
    })

    it('a "修改" tapped before the lists have arrived gets them once they arrive', async () => {
      const lateCategories = deferred<unknown>()
      const lateStores = deferred<unknown>()
      // Just the expense lists are held back, the ones the default entry needs; the income lists
      // answer at once.
      const { w } = await open({
        'category/lists': (c: FetchCall) => (c.query.type === '2' ? lateCategories.promise : lists['category/lists'](c)),
        'store/lists': (c: FetchCall) => (c.query.type === '2' ? lateStores.promise : lists['store/lists'](c)),
      })
      // The dialog is opened while both lists are still pending. One that copied the lists at this
      // moment would go on offering empty pickers.
      await edit(w, 0)
      lateCategories.resolve(lists['category/lists']({ query: { type: '2' } } as unknown as FetchCall))
      lateStores.resolve(lists['store/lists']({ query: { type: '2' } } as unknown as FetchCall))
      await flushPromises()
      await row('分类').trigger('click')
      await flushPromises()
      expect(sheetColumns(w, '分类')).toEqual([['办公'], ['文具', '耗材']])
      await row('客户/商家').trigger('click')
      await flushPromises()
      expect(sheetColumns(w, '客户/商家')).toEqual([['供应商乙']])
    })

    // The minus of -1.005 is the expense's own sign, so the complaint is about its three decimals;
    // for an income the same sign is itself the error.
    it.each([
      ['an amount retyped with a sign of its own', { type: '10' }, '-50', '金额不能为负数'],
      ['an amount of three decimals', { type: '20' }, '-1.005', '金额最多两位小数'],
      ['an amount emptied', { type: '20' }, '', '输入金额'],
    ])('checks %s before sending, keeping the dialog open', async (_name, fields, amount, expected) => {
      const shown = watchNotices()
      const { w, service } = await open({ 'tally-record/lists': pagesOf({ [MARCH]: [record(1, fields)] }), 'tally-record/edit': { id: 1 } })
      await edit(w, 0)
      await row('金额').find('input').setValue(amount)
      await confirmDialog()
      expect(shown.plain()).toEqual([expected])
      expect(service.to('tally-record/edit')).toEqual([])
      expect(dialogOpen()).toBe(true)
    })

    it('cancel sends nothing', async () => {
      const { w, service } = await open()
      await edit(w, 0)
      await page().get('.rk-record-edit .van-dialog__cancel').trigger('click')
      await flushPromises()
      expect(service.to('tally-record/edit')).toEqual([])
      expect(dialogOpen()).toBe(false)
    })
  })
})

describe('entries waiting on the device', () => {
  // Reuses the expense draft and swaps type and category. A draft's type is the number 1 for
  // income, while a listed entry uses 10; as const keeps the literal type that the spread would
  // otherwise widen.
  const income = (amount: string, memo: string) => ({ ...expense(amount, memo), type: 1 as const, category: { id: 111, text: '主营收入 < 销售' } })

  /** Two of this ledger, one of another ledger, and one of another user, all kept without a network. */
  async function waitingEntries() {
    fakeService({ 'tally-record/add': unreachable })
    // Returning sent lets each caller wait until the first try has ended before saving the next
    // entry, so the four are kept in a known order.
    const keep = (draft: EntryDraft, tallyId = 7, pictures: FormPicture[] = []) => outbox().saveAndSend({ draft, tallyId, pictures }, { dropWhen: () => false }).sent
    await keep(income('80', '零售'))
    await keep(expense('12.50', '出租车'), 7, [{ url: 'https://svc.test/uploads/t.png' }])
    await keep(expense('9', '别的账本'), 8)
    // The last entry is saved as another user, then the first user is signed in again, so the tab
    // opens with an entry in the outbox that is not this user's.
    signInAs(2, 'tok-2')
    await keep(expense('3', '别人的'))
    signInAs(1, 'tok')
  }
  const waitingRows = (w: VueWrapper) => w.findAll('[data-test="waiting-record"]')

  it('are listed first, newest first, marked 待上传 in their type\'s colours; the totals stay the service\'s', async () => {
    await waitingEntries()
    const { w } = await open()
    // The expense was saved after the income and so comes first. The entries of 9 and 3 are
    // missing because they belong to another ledger and another user.
    expect(waitingRows(w).map((r) => [r.get('[data-test="waiting-title"]').text(), r.get('[data-test="waiting-amount"]').text(), r.get('[data-test="waiting-amount"]').classes()])).toEqual([
      ['支出-文具', '-12.50', ['rk-waiting__amount', 'month-out-cell-value']],
      ['收入-销售', '+80', ['rk-waiting__amount', 'month-in-cell-value']],
    ])
    expect(waitingRows(w).every((r) => r.find('[data-test="waiting-tag"]').text() === '待上传')).toBe(true)
    expect(waitingRows(w)[0].text()).toContain('含1张图片')
    expect(rowsOf(w)).toHaveLength(3)
    // The flag is set when the argument comes later in the document, so the last waiting row
    // stands before the first listed one.
    expect(waitingRows(w)[1].element.compareDocumentPosition(rowsOf(w)[0].element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect([w.get('[data-test="out-amount"]').text(), w.get('[data-test="in-amount"]').text()]).toEqual(['支出: ¥2024-03-01-out', '收入: ¥2024-03-01-in'])
  })

  it('shows the service\'s message on an entry it turned down', async () => {
    fakeService({ 'tally-record/add': { envelope: { error_code: 100004, status: 'failure', error_message: '账户不存在或已删除', data: null } } })
    // Here the service does answer, with a refusal, unlike the unreachable network of the other
    // tests; the entry stays on the device and carries the message.
    await outbox().saveAndSend({ draft: expense('5'), tallyId: 7, pictures: [] }, { dropWhen: () => false }).sent
    const { w } = await open()
    expect(waitingRows(w)[0].get('[data-test="waiting-refusal"]').text()).toBe('未能上传：账户不存在或已删除')
  })

  it('"放弃" asks, then takes the entry off the device', async () => {
    await waitingEntries()
    const asked = vi.spyOn(notices, 'confirm').mockResolvedValue(true)
    const { w } = await open()
    // Row 1 is the older entry, the income of 80, as the newest is listed first.
    await waitingRows(w)[1].findAll('button').find((b) => b.text() === '放弃')!.trigger('click')
    await flushPromises()
    expect(asked.mock.calls[0][0]).toBe('确定要放弃这笔未上传的收入-销售（+80）吗？放弃后无法恢复。')
    expect(waitingRows(w).map((r) => r.get('[data-test="waiting-title"]').text())).toEqual(['支出-文具'])
    // The outbox itself holds its entries oldest first and across ledgers and users, so three of
    // the four remain.
    expect(outbox().entries.value.map((e) => e.draft.memo)).toEqual(['出租车', '别的账本', '别人的'])
  })

  it('a change waits for a try on its way only so long; the entry it gave up on stays, and is not held', async () => {
    await waitingEntries()
    const shown = vi.spyOn(notices, 'notice').mockImplementation(() => {})
    vi.spyOn(notices, 'confirm').mockResolvedValue(true)
    const hung = deferred<unknown>()
    const { w, service } = await open({ 'tally-record/add': () => hung.promise })
    void outbox().flush()
    // The flush above is not awaited, since its first request hangs. This waits until that
    // request, for the oldest entry 零售, is really out.
    await vi.waitFor(() => expect(service.to('tally-record/add')).toHaveLength(1))
    const onItsWay = waitingRows(w)[1]
    // From here timeouts are faked, so the waiting limit passes by advancing the clock; the clicks
    // are not awaited because their handlers are still waiting at that point.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const buttons = onItsWay.findAll('button')
    void buttons.find((b) => b.text() === '放弃')!.trigger('click')
    await vi.advanceTimersByTimeAsync(CHANGE_WAIT_MS)
    void buttons.find((b) => b.text() === '修改')!.trigger('click')
    await vi.advanceTimersByTimeAsync(CHANGE_WAIT_MS)
    vi.useRealTimers()
    // One notice for each button: neither the confirmed giving up nor the change went through, and
    // the route has not moved.
    expect(shown.mock.calls).toEqual([[STILL_SENDING], [STILL_SENDING]])
    expect(t.router.currentRoute.value.path).toBe('/')
    hung.resolve({ envelope: { error_code: 100009, status: 'failure', error_message: '出错', data: null } })
    await flushPromises()
    // The failed answer has to be worked off first, or the next flush would meet an entry still on
    // its way.
    await vi.waitFor(() => expect(outbox().isOnItsWay(outbox().entries.value[0].id)).toBe(false))
    expect(outbox().entries.value.map((e) => e.draft.memo)).toEqual(['零售', '出租车', '别的账本', '别人的'])
    service.handlers['tally-record/add'] = { id: 1 }
    // Three of four are sent: the two of this ledger and the one of ledger 8, while the other
    // user's stays. A hold left behind by the abandoned change would make it two.
    expect((await outbox().flush()).sent).toBe(3)
  })

  it('"修改" opens the entry in the entry form, held back from sending meanwhile', async () => {
    await waitingEntries()
    const { w, service } = await open({ 'tally-record/add': { id: 1 } })
    await waitingRows(w)[0].findAll('button').find((b) => b.text() === '修改')!.trigger('click')
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/home/transfer'))
    expect(takeHandedOver()?.draft.memo).toBe('出租车')
    await outbox().flush()
    // Of this user's three entries the one open in the form is skipped, and the other two go out
    // in the order they were saved.
    expect(service.to('tally-record/add').map((c) => (c.body as { memo: string }).memo)).toEqual(['零售', '别的账本'])
  })
})
