/*
 * Drives the entry form through its rows and sheets and checks what reaches the fake service,
 * which notices appear and which values survive. `open` stores the entry type, mounts the screen
 * and returns the service that records the calls; `choose` and the small helpers then fill the
 * form and save it. The clock is fixed, so the time row and the sent time are predictable until a
 * test moves it. The cases cover the checks before sending, the request body, the two ways to
 * save, a change of type and showing the form again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { computed, defineComponent, h, shallowRef } from 'vue'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest, type FetchCall } from '../test/harness'
import { useNote, useTransfer } from '../core/store'
import { rootEvents } from '../core/eventBus'
import { provideStepActive } from '../core/navigation/context'
import EntryFormScreen from './EntryFormScreen.vue'
import { deferred, pick, row, rowText, sheetColumns, tapText, watchNotices } from './test/entryTesting'

const LEDGER = 7
/**
 * Keyed by text because query values arrive as text. Type 2 includes "杂项", which has no
 * `children`, to cover a category with nothing to choose below it.
 */
const CATEGORIES: Record<string, unknown[]> = {
  '1': [{ id: 11, title: '主营收入', children: [{ id: 111, title: '销售' }, { id: 112, title: '服务' }] }],
  '2': [
    { id: 21, title: '办公', children: [{ id: 211, title: '文具' }] },
    { id: 22, title: '差旅', children: [{ id: 221, title: '机票' }, { id: 222, title: '酒店' }] },
    { id: 23, title: '杂项' },
  ],
  '3': [],
}
const STORES: Record<string, unknown[]> = { '1': [{ id: 31, title: '客户甲' }], '2': [{ id: 32, title: '供应商乙' }], '3': [] }

/**
 * An entry is either a fixed answer or a function of the call; the two functions choose their rows
 * by the requested type.
 */
const listHandlers = {
  'category/lists': (c: FetchCall) => CATEGORIES[c.query.type],
  'store/lists': (c: FetchCall) => STORES[c.query.type],
  'account/lists': [{ id: 41, title: '现金' }, { id: 42, title: '银行卡' }],
  'member/lists': [{ id: 51, name: '张三' }, { id: 52, name: '李四' }],
  'project/lists': [{ id: 61, title: '项目A' }],
}
const FAILURE = { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } }
const TYPE_LABEL: Record<number, string> = { 1: '收入', 2: '支出', 3: '转账' }

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  // Only `Date` is faked; timers stay real, so waiting for the screen to settle still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7))
  t = await setupApp()
  signIn(t, { id: LEDGER, title: '账本' })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The type must be in the store before mounting, because the form takes it from there when it
 * starts. `handlers` comes last and can replace any default answer, and `screen` lets a test mount
 * the form inside a host of its own.
 */
async function open(type: number | null = 1, handlers: Record<string, unknown> = {}, screen: Parameters<typeof mountScreen>[1] = EntryFormScreen) {
  useTransfer(t.store).setType(type)
  const service = fakeService({ ...listHandlers, 'tally-record/add': { id: 900 }, ...handlers })
  await t.router.push('/')
  w = await mountScreen(t, screen, '/home/transfer')
  return { w, service }
}

const amountInput = (w: VueWrapper) => w.get('[data-test="amount"] input')
const typeAmount = (w: VueWrapper, amount: string) => amountInput(w).setValue(amount)
const amountText = (w: VueWrapper) => (amountInput(w).element as HTMLInputElement).value
const save = (w: VueWrapper) => tapText(w, '[data-test="footer-save"]', '保存')
const saveAndRecordAgain = (w: VueWrapper) => tapText(w, '[data-test="record-again"]', '保存再记')

type Step = 'category' | 'account' | 'out' | 'in' | 'out=in'
/**
 * "out" takes the first account (41) and "in" the second (42). "out=in" takes the first for "转入"
 * as well, so that both sides of the transfer are the same account.
 */
async function choose(w: VueWrapper, steps: Step[]) {
  for (const step of steps) {
    if (step === 'category') await pick(w, '分类', '分类')
    if (step === 'account') await pick(w, '账户', '账户')
    if (step === 'out') await pick(w, '转出', '账户', 0)
    if (step === 'in' || step === 'out=in') await pick(w, '转入', '账户', step === 'in' ? 1 : 0)
  }
}

describe('entry form', () => {
  it('loads the five lists of the handed-over type and builds the category sheet from them', async () => {
    const { w, service } = await open(2)
    // Comparing the whole list of queries also proves that each path was called just once. The
    // ledger id 7 appears as text in a query.
    for (const path of ['category/lists', 'store/lists']) expect(service.to(path).map((c) => c.query)).toEqual([{ type: '2', tally_id: '7' }])
    for (const path of ['account/lists', 'member/lists', 'project/lists']) expect(service.to(path).map((c) => c.query)).toEqual([{ tally_id: '7' }])
    expect(row('供应商').find('input').attributes('placeholder')).toBe('暂无商家')
    expect(rowText('时间')).toBe('2024-03-05 09:07')

    // Position 1 in the first column is "差旅" and position 0 in the second is "机票"; the second
    // column has to follow the turned first one.
    await pick(w, '分类', '分类', 1, 0)
    expect(sheetColumns(w, '分类')).toEqual([['办公', '差旅', '杂项'], ['机票', '酒店']])
    expect(rowText('分类')).toBe('差旅 < 机票')

    // A top-level category without sub-categories cannot be chosen.
    await pick(w, '分类', '分类', 2)
    // The second column is empty, so there is no sub-category to confirm and the earlier choice
    // stays in the row.
    expect(sheetColumns(w, '分类')).toEqual([['办公', '差旅', '杂项'], []])
    expect(rowText('分类')).toBe('差旅 < 机票')
  })

  it('loads nothing when the handed-over type is not one of the three', async () => {
    const { service } = await open(null)
    expect(service.calls).toEqual([])
  })

  // Each row gives the type, the choices made, the typed amount and the expected notice, where
  // null means the entry is sent. Rows with several gaps fix the order of the checks: choices come
  // before the amount, and "转出" before "转入". The bound is tested with 100000000000, which is 0.01
  // more than the largest amount allowed.
  it.each<[string, number, Step[], string, string | null]>([
    ['income without a category', 1, ['account'], '12', '选择分类'],
    ['income without an account', 1, ['category'], '12', '选择账户'],
    ['expense without category and amount: the category wins', 2, [], '', '选择分类'],
    ['expense without an account and amount', 2, ['category'], '', '选择账户'],
    ['an empty amount', 2, ['category', 'account'], '', '输入金额'],
    ['the amount 0', 1, ['category', 'account'], '0', '金额不能为0'],
    ['the amount 0.00', 2, ['category', 'account'], '0.00', '金额不能为0'],
    ['the amount 00', 1, ['category', 'account'], '00', '金额不能为0'],
    ['a negative amount', 1, ['category', 'account'], '-50', '金额不能为负数'],
    ['three decimals', 2, ['category', 'account'], '1.005', '金额最多两位小数'],
    ['an amount above the bound', 2, ['category', 'account'], '100000000000', '金额不能超过99999999999.99'],
    ['the amount 12., sent as typed', 2, ['category', 'account'], '12.', null],
    ['transfer without 转出', 3, ['in'], '5', '选择转出'],
    ['transfer without 转入', 3, ['out'], '5', '选择转入'],
    ['transfer without both, nor an amount', 3, [], '', '选择转出'],
    ['transfer with the amount 0', 3, ['out', 'in'], '0', '金额不能为0'],
    ['transfer between one account and itself', 3, ['out', 'out=in'], '5', null],
  ])('checks %s', async (_, type, steps, amount, expected) => {
    const notices = watchNotices()
    const { w, service } = await open(type)
    await choose(w, steps)
    await typeAmount(w, amount)
    await save(w)
    expect(notices.plain()).toEqual(expected ? [expected] : [])
    // Notice and request exclude each other: a failed check sends nothing, and a passed one sends
    // the text as typed, so "12." keeps its point.
    expect(service.to('tally-record/add').map((c) => (c.body as { amount: string }).amount)).toEqual(expected ? [] : [amount])
  })

  it.each([
    {
      type: 1,
      // Positions 0 and 1 lead to "主营收入" and its second sub-category, id 112. Taking the second
      // row wherever there is one separates a real choice from a default of the first.
      fill: async (w: VueWrapper) => {
        await pick(w, '分类', '分类', 0, 1)
        await pick(w, '账户', '账户', 1)
        await pick(w, '客户', '客户')
      },
      expected: { category_id: 112, account_id: 42, store_id: 31, type: 10 },
    },
    {
      type: 2,
      fill: async (w: VueWrapper) => {
        await pick(w, '分类', '分类', 1, 1)
        await pick(w, '账户', '账户')
        await pick(w, '供应商', '供应商')
      },
      expected: { category_id: 222, account_id: 41, store_id: 32, type: 20 },
    },
    {
      type: 3,
      // The accounts are picked in reverse, 42 for "转出" and 41 for "转入", so that exchanging the
      // two fields would fail the comparison.
      fill: async (w: VueWrapper) => {
        await pick(w, '转出', '账户', 1)
        await pick(w, '转入', '账户', 0)
      },
      expected: { category_id: null, account_id: 42, store_id: '', type: 30, account_dst_id: 41 },
    },
  ])('sends a $expected.type entry with its fields in order', async ({ type, fill, expected }) => {
    const { w, service } = await open(type)
    await fill(w)
    await pick(w, '员工', '员工', 1)
    await pick(w, '项目', '项目')
    await typeAmount(w, '12.50')
    await row('备注').find('input').setValue('午餐 <b>')
    await save(w)
    // `expected` is spread last and adds what differs by type. The markup in the note must arrive
    // unescaped, and the time has minutes but no seconds.
    const body = { tally_id: LEDGER, member_id: 52, project_id: 61, amount: '12.50', tally_time: '2024-03-05 09:07', attachment: '', memo: '午餐 <b>', ...expected }
    const [call] = service.to('tally-record/add')
    expect(call).toMatchObject({ method: 'POST', body })
    const order = ['tally_id', 'category_id', 'account_id', 'member_id', 'store_id', 'project_id', 'amount', 'tally_time', 'attachment', 'type', 'memo']
    // `toMatchObject` accepts extra keys and ignores order, so the key list is compared
    // separately. Only a transfer ends with `account_dst_id`.
    expect(Object.keys(call.body as object)).toEqual(type === 3 ? [...order, 'account_dst_id'] : order)
  })

  it('sends the time the row shows once a time was picked', async () => {
    const { w, service } = await open(1)
    await choose(w, ['category', 'account'])
    await typeAmount(w, '3')
    await row('时间').trigger('click')
    await flushPromises()
    const group = w.findComponent({ name: 'van-picker-group' })
    // Column 2 is the day, and its first item is the 1st. The other wheels stay where they opened,
    // which gives 2024-03-01 09:07.
    await group.findAll('.van-picker-column')[2].findAll('.van-picker-column__item')[0].trigger('click')
    await group.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(rowText('时间')).toBe('2024-03-01 09:07')
    await save(w)
    expect((service.to('tally-record/add')[0].body as { tally_time: string }).tally_time).toBe('2024-03-01 09:07')
  })

  it('"保存" shows "保存成功", goes back and then raises "flow"', async () => {
    const notices = watchNotices()
    const { w } = await open(1)
    const happened: string[] = []
    const back = vi.spyOn(t.router, 'back')
    // The replacement only notes the call and does not navigate. Both events land in one array,
    // which is what makes their order testable.
    back.mockImplementation(() => void happened.push('back'))
    const onFlow = () => happened.push('flow')
    rootEvents.on('flow', onFlow)
    await choose(w, ['category', 'account'])
    await typeAmount(w, '8')
    await save(w)
    // The listener is removed before the assertions, so a failing one does not leave it on the
    // shared bus for later tests.
    rootEvents.off('flow', onFlow)
    expect(notices.success()).toEqual(['保存成功'])
    expect(happened).toEqual(['back', 'flow'])
  })

  it('a failed save stays with every value and adds no notice', async () => {
    const notices = watchNotices()
    const { w, service } = await open(1, { 'tally-record/add': FAILURE })
    // This spy lets the real method run and only counts its calls.
    const back = vi.spyOn(t.router, 'back')
    await choose(w, ['category', 'account'])
    await typeAmount(w, '8')
    await save(w)
    expect(service.to('tally-record/add')).toHaveLength(1)
    expect([notices.plain(), notices.success(), back.mock.calls.length]).toEqual([[], [], 0])
    expect([amountText(w), rowText('分类')]).toEqual(['8', '主营收入 < 销售'])
  })

  it('with no current ledger a save that passes the checks sends nothing and says nothing', async () => {
    const notices = watchNotices()
    const { w, service } = await open(1)
    // The ledger is cleared after opening, when the lists have already been requested, so the
    // sheets can still be filled and every check passes.
    useNote(t.store).setCurrentNoteId(null)
    await choose(w, ['category', 'account'])
    await typeAmount(w, '8')
    await save(w)
    expect(service.to('tally-record/add')).toEqual([])
    expect([notices.plain(), notices.success()]).toEqual([[], []])
  })

  it('sends a fresh Idempotency-Key with each tap of a save, the same for the one call it makes', async () => {
    const { w, service } = await open(2)
    await choose(w, ['category', 'account'])
    await typeAmount(w, '8')
    await save(w)
    await typeAmount(w, '8')
    await saveAndRecordAgain(w)
    const keys = service.to('tally-record/add').map((c) => c.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // The pattern is that of a random UUID: the third group starts with the version digit 4, the
    // fourth with 8, 9, a or b.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(keys[0]).not.toBe(keys[1])
  })

  it('a role that may not record offers no save and sends nothing', async () => {
    // The role is changed before mounting, on a copy of the signed-in ledger that keeps its other
    // fields.
    useNote(t.store).setCurrentNote({ ...useNote(t.store).currentNote!, role: 'viewer' })
    const { w, service } = await open(2)
    expect(w.get('[data-test="no-right"]').text()).toContain('不能记账')
    expect(w.find('[data-test="header-save"]').exists()).toBe(false)
    await choose(w, ['category', 'account'])
    await typeAmount(w, '8')
    await save(w)
    await saveAndRecordAgain(w)
    expect(service.to('tally-record/add')).toEqual([])
    // A boolean attribute is reported as an empty text, which is falsy, so the test asks whether
    // it is defined.
    expect(w.get('[data-test="footer-save"]').attributes('disabled')).toBeDefined()
  })

  describe('"保存再记"', () => {
    it('sends the amount as typed and empties only the amount, the time included staying', async () => {
      const notices = watchNotices()
      const { w, service } = await open(2)
      const back = vi.spyOn(t.router, 'back')
      await choose(w, ['category', 'account'])
      await pick(w, '员工', '员工')
      await row('备注').find('input').setValue('打车')
      await typeAmount(w, '12.5')
      // The clock moves on by 83 minutes before the save. A time row reset to now would show
      // 10:30, so 09:07 below proves that it was kept.
      vi.setSystemTime(new Date(2024, 2, 5, 10, 30))
      await saveAndRecordAgain(w)
      expect((service.to('tally-record/add')[0].body as { amount: string }).amount).toBe('12.5')
      expect(notices.success()).toEqual(['保存成功'])
      expect(back).not.toHaveBeenCalled()
      expect(amountText(w)).toBe('')
      expect(['分类', '账户', '员工', '时间', '备注'].map((label) => rowText(label))).toEqual(['办公 < 文具', '现金', '张三', '2024-03-05 09:07', '打车'])
    })

    it('still empties the amount when a check fails', async () => {
      const notices = watchNotices()
      const { w, service } = await open(1)
      // Only the amount is filled in, so the category check is the first to fail.
      await typeAmount(w, '12.5')
      await saveAndRecordAgain(w)
      expect(notices.plain()).toEqual(['选择分类'])
      expect(service.to('tally-record/add')).toEqual([])
      expect(amountText(w)).toBe('')
    })
  })

  it('a type switch keeps the amount, empties the choices and the note, and moves the time to now', async () => {
    const { w, service } = await open(1)
    await typeAmount(w, '12.5')
    await choose(w, ['category', 'account'])
    await pick(w, '员工', '员工')
    await pick(w, '客户', '客户')
    await pick(w, '项目', '项目')
    await row('备注').find('input').setValue('note')
    // Moving to the next day makes the refreshed time differ from the one the form started with.
    vi.setSystemTime(new Date(2024, 2, 6, 18, 0))
    expect(w.get('[data-test="amount"]').classes()).toContain('rk-entry__amount--in')
    await tapText(w, '[data-test="entry-type"]', '支出')
    expect(amountText(w)).toBe('12.5')
    // The counter-party is read under its new label "供应商", since the switch to an expense also
    // renames that row.
    expect(['分类', '账户', '员工', '供应商', '项目', '备注'].map((label) => rowText(label))).toEqual(['', '', '', '', '', ''])
    expect(rowText('时间')).toBe('2024-03-06 18:00')
    expect(w.get('[data-test="amount"]').classes()).toContain('rk-entry__amount--out')
    // The switch requests the categories again, once, for the new type.
    expect(service.to('category/lists').map((c) => c.query.type)).toEqual(['1', '2'])
    expect(w.findAll('.van-field__label').map((l) => l.text())).not.toContain('客户')
  })

  it('drops list answers of an earlier type that arrive after a switch', async () => {
    const lateCategories = deferred<unknown>()
    const lateStores = deferred<unknown>()
    // Only the answers for type 1 are held back; those for type 2 come at once, so the old ones
    // are certain to arrive last.
    const { w } = await open(1, {
      'category/lists': (c: FetchCall) => (c.query.type === '1' ? lateCategories.promise : CATEGORIES[c.query.type]),
      'store/lists': (c: FetchCall) => (c.query.type === '1' ? lateStores.promise : STORES[c.query.type]),
    })
    await tapText(w, '[data-test="entry-type"]', '支出')
    lateCategories.resolve(CATEGORIES['1'])
    lateStores.resolve(STORES['1'])
    await flushPromises()
    await pick(w, '分类', '分类')
    // Had the late answer been applied, the sheet would show "主营收入" with its sub-categories
    // instead of the expense tree.
    expect(sheetColumns(w, '分类')).toEqual([['办公', '差旅', '杂项'], ['文具']])
    await pick(w, '供应商', '供应商')
    expect(sheetColumns(w, '供应商')).toEqual([['供应商乙']])
  })

  it('starts afresh with the handed-over type each time it is shown again', async () => {
    const shown = shallowRef(true)
    // The host provides the active flag from its own `setup`, because a provided value reaches
    // only descendants. Changing `shown` hides and shows the form without unmounting it, so a
    // reset cannot come from a new instance.
    const Host = defineComponent({
      setup() {
        provideStepActive(computed(() => shown.value))
        return () => h(EntryFormScreen)
      },
    })
    const { w, service } = await open(1, {}, Host)
    await choose(w, ['category', 'account'])
    await typeAmount(w, '9')
    shown.value = false
    await flushPromises()
    // The new type is stored while the form is hidden and must be picked up when it becomes active
    // again.
    useTransfer(t.store).setType(3)
    shown.value = true
    await flushPromises()
    expect(amountText(w)).toBe('')
    expect(w.get('[aria-selected="true"]').text()).toBe(TYPE_LABEL[3])
    expect([rowText('转出'), rowText('转入')]).toEqual(['', ''])
    // Two requests in all: one for the first showing and one for the second, with the type handed
    // over in between.
    expect(service.to('category/lists').map((c) => c.query.type)).toEqual(['1', '3'])
  })
})
