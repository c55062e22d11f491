/*
 * Drives the mounted entry form, and saveEntry on its own, against a fake service and an in-memory
 * picture store, then looks at the app's queue of waiting entries. The usual path is open, fill,
 * press a save button, and compare what the user is told, what the queue holds and what the
 * service received. Later groups hand a refused entry back to the form for correction and open the
 * form while its list calls fail. App, user and picture store are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest, type FetchCall } from '../../test/harness'
import { eventBus, rootEvents } from '../../core/eventBus'
import { setPlatform } from '../../core/platform'
import { webPlatform } from '../../core/platform/web'
import { useTransfer } from '../../core/store'
import EntryFormScreen from '../EntryFormScreen.vue'
import { deferred, pick, rowText, sheetColumns, tapText, watchNotices } from '../test/entryTesting'
import { outbox, PICTURE_KEPT, SENT_EVENT } from './appOutbox'
import { KEPT_FOR_LATER, saveEntry } from './saveEntry'
import { handOverForCorrection } from './correction'
import { expense, keyOf, memoryPictures, picture, signInAs, unreachable } from './test/outboxTesting'
import type { WaitingEntry } from './waitingEntry'

const LEDGER = 7
const lists = {
  'category/lists': [{ id: 21, title: '办公', children: [{ id: 211, title: '文具' }] }],
  'store/lists': [],
  'account/lists': [{ id: 41, title: '现金' }],
  'member/lists': [],
  'project/lists': [],
}
/**
 * A refusal of the entry itself. Code 100004 gives the outcome 'refused', whose message is kept
 * for the user, whereas code 100009 further down counts as a failure to try again later.
 */
const REFUSED = { envelope: { error_code: 100004, status: 'failure', error_message: '分类不存在或已删除', data: null } }

let t: AppTest
let w: VueWrapper | undefined
let pictures: ReturnType<typeof memoryPictures>

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: LEDGER, title: '账本' })
  pictures = memoryPictures()
  setPlatform({ ...webPlatform(), pictures })
})
afterEach(() => {
  w?.unmount()
  w = undefined
  setPlatform(webPlatform())
  vi.restoreAllMocks()
})

const waiting = (): WaitingEntry[] => outbox().entries.value
const addBody = (c: FetchCall) => c.body as Record<string, unknown>

/**
 * Mounts the form with the lists answered from the table above. The given handlers are spread
 * last, so a test can replace a list path too, as the offline test does. The service is returned
 * because tests change its handlers while the form stays open.
 */
async function open(handlers: Record<string, unknown>) {
  useTransfer(t.store).setType(2)
  const service = fakeService({ ...lists, ...handlers })
  await t.router.push('/')
  w = await mountScreen(t, EntryFormScreen, '/home/transfer')
  return { w, service }
}

async function fill(w: VueWrapper, amount: string) {
  await pick(w, '分类', '分类')
  await pick(w, '账户', '账户')
  await w.get('[data-test="amount"] input').setValue(amount)
}

describe('saving an entry without a network', () => {
  it('"保存" keeps the entry on the device, says so and goes back as after a save; the queue later sends the body the form would have sent, with the same key', async () => {
    const notices = watchNotices()
    const happened: string[] = []
    // The mock records the call without leaving the form, so that going back and the 'flow' event
    // can be compared in one list, in their order.
    vi.spyOn(t.router, 'back').mockImplementation(() => void happened.push('back'))
    const onFlow = () => happened.push('flow')
    rootEvents.on('flow', onFlow)
    const { w, service } = await open({ 'tally-record/add': unreachable })
    await fill(w, '12.50')
    await tapText(w, '[data-test="footer-save"]', '保存')
    rootEvents.off('flow', onFlow)
    expect([notices.success(), happened]).toEqual([[KEPT_FOR_LATER], ['back', 'flow']])
    expect(waiting()).toHaveLength(1)
    const [tried] = service.to('tally-record/add')

    service.handlers['tally-record/add'] = { id: 1 }
    expect((await outbox().flush()).sent).toBe(1)
    // Only the handler was changed, so both calls are in the same record; slice(1) passes over the
    // first try, which got no answer.
    const [sent] = service.to('tally-record/add').slice(1)
    expect(addBody(sent)).toEqual(addBody(tried))
    expect(addBody(sent)).toMatchObject({ tally_id: LEDGER, category_id: 211, account_id: 41, amount: '12.50', type: 20, attachment: '' })
    // With the same key, a service that did store the first try can recognise the second as a
    // repeat and not store the entry twice.
    expect(keyOf(sent)).toBe(keyOf(tried))
  })

  it('"保存再记" keeps it too and stays, with the amount emptied', async () => {
    const notices = watchNotices()
    const back = vi.spyOn(t.router, 'back')
    const { w } = await open({ 'tally-record/add': unreachable })
    await fill(w, '8')
    await tapText(w, '[data-test="record-again"]', '保存再记')
    expect([notices.success(), back.mock.calls.length, (w.get('[data-test="amount"] input').element as HTMLInputElement).value]).toEqual([[KEPT_FOR_LATER], 0, ''])
    expect(rowText('分类')).toBe('办公 < 文具')
    expect(waiting().map((e) => e.draft.amount)).toEqual(['8'])
  })

  it('a save the service answers with a failure keeps nothing on the device', async () => {
    const { w, service } = await open({ 'tally-record/add': REFUSED })
    await fill(w, '8')
    await tapText(w, '[data-test="footer-save"]', '保存')
    expect(service.to('tally-record/add')).toHaveLength(1)
    // The queue stores an entry before trying it, so an empty list here means the refused entry
    // was taken off again. The form still has its values, and the user can mend them there.
    expect([waiting(), rowText('分类')]).toEqual([[], '办公 < 文具'])
  })

  it('a picture picked without a network stays in the form and goes with the entry, kept encrypted on the device', async () => {
    const notices = watchNotices()
    const { w } = await open({ 'upload/file': unreachable, 'tally-record/add': unreachable })
    await fill(w, '3')
    const input = w.get('.van-uploader input[type="file"]')
    // The files property of an input accepts only a FileList, so an own property holding a plain
    // array is defined over it before the change event.
    Object.defineProperty(input.element, 'files', { value: [new File(['p'], 'p.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(notices.plain()).toEqual([PICTURE_KEPT]))
    await flushPromises()
    expect(w.findAll('.van-uploader__preview')).toHaveLength(1)
    await tapText(w, '[data-test="footer-save"]', '保存')
    const [entry] = waiting()
    expect(entry.pictures).toEqual([{ id: expect.any(String), name: 'p.png', type: 'image/png' }])
    expect(await (await pictures.get((entry.pictures[0] as { id: string }).id))!.text()).toBe('p')
  })
})

describe('a save that waits long for the service', () => {
  it('after the wait the form goes on with the entry kept; the late answer then takes it off the queue and lists reload', async () => {
    const answer = deferred<unknown>()
    fakeService({ 'tally-record/add': () => answer.promise })
    const sent = vi.fn()
    eventBus.on(SENT_EVENT, sent)
    const saved = await saveEntry({ draft: expense('5'), tallyId: LEDGER, pictures: [] }, 10)
    expect([saved, waiting().length]).toEqual([{ kind: 'kept' }, 1])
    answer.resolve({ id: 1 })
    await vi.waitFor(() => expect(waiting()).toEqual([]))
    // Waited for separately, because the list in memory empties before the outcome of the try is
    // handed on.
    await vi.waitFor(() => expect(sent).toHaveBeenCalled())
    eventBus.off(SENT_EVENT, sent)
  })

  it('a late refusal is kept with its message, since the form has gone on', async () => {
    const answer = deferred<unknown>()
    fakeService({ 'tally-record/add': () => answer.promise })
    await saveEntry({ draft: expense('5'), tallyId: LEDGER, pictures: [] }, 10)
    answer.resolve(REFUSED)
    // The rule for dropping an entry is asked when the answer arrives, not when the save starts.
    // By then the form has gone on, so the refusal is written on the entry instead of the entry
    // being dropped.
    await vi.waitFor(() => expect(waiting().map((e) => e.refusal)).toEqual(['分类不存在或已删除']))
  })
})

describe('correcting a waiting entry', () => {
  // Leaves one refused entry on the queue, in ledger 9 while ledger 7 is current. Its picture goes
  // up before the entry is refused, so the entry already has the picture's address. Waiting for
  // sent makes sure the refusal is written before the id is handed out; kept alone resolves before
  // the try is over.
  async function turnedDown() {
    fakeService({ 'upload/file': { url: 'https://svc.test/uploads/old.png' }, 'tally-record/add': REFUSED })
    const kept = outbox().saveAndSend({ draft: expense('5', '旧的'), tallyId: 9, pictures: [{ file: picture('k'), name: 'k.png', type: 'image/png' }] }, { dropWhen: () => false })
    await kept.sent
    return (await kept.kept).id
  }

  it('opens in the form as it was saved; a save that goes replaces it in its own ledger', async () => {
    const id = await turnedDown()
    const entry = (await outbox().hold(id))!
    expect(entry.refusal).toBe('分类不存在或已删除')
    handOverForCorrection(entry)
    const { w, service } = await open({ 'tally-record/add': { id: 3 } })
    await flushPromises()
    expect([rowText('分类'), rowText('账户'), rowText('时间'), rowText('备注')]).toEqual(['办公 < 文具', '现金', '2024-03-05 09:07', '旧的'])
    expect((w.get('[data-test="amount"] input').element as HTMLInputElement).value).toBe('5')
    await w.get('[data-test="amount"] input').setValue('6')
    await tapText(w, '[data-test="footer-save"]', '保存')
    const [call] = service.to('tally-record/add')
    // The picture the first try uploaded goes with its address; the entry stays in its ledger.
    expect(addBody(call)).toMatchObject({ tally_id: 9, amount: '6', attachment: 'https://svc.test/uploads/old.png' })
    // A correction has a different body, so it goes as a new request; under the old key it could
    // be taken for a repeat of the first.
    expect(keyOf(call)).not.toBe(entry.key)
    expect([waiting(), pictures.kept.size]).toEqual([[], 0])
  })

  it('refused again, it stays on the queue with the new message', async () => {
    const id = await turnedDown()
    handOverForCorrection((await outbox().hold(id))!)
    const { w } = await open({ 'tally-record/add': { envelope: { ...REFUSED.envelope, error_message: '账户不存在或已删除' } } })
    await flushPromises()
    await tapText(w, '[data-test="footer-save"]', '保存')
    // One row, not two: the corrected entry took the place of the old one and then got a refusal
    // of its own.
    expect(waiting().map((e) => [e.draft.memo, e.refusal])).toEqual([['旧的', '账户不存在或已删除']])
    expect(waiting()[0].id).not.toBe(id)
  })

  it('a correction the service fails on stays held while the form has it, and goes once the form is left', async () => {
    const id = await turnedDown()
    handOverForCorrection((await outbox().hold(id))!)
    const { w, service } = await open({ 'tally-record/add': { envelope: { error_code: 100009, status: 'failure', error_message: '服务出错', data: null } } })
    await flushPromises()
    await tapText(w, '[data-test="footer-save"]', '保存')
    // This failure says nothing about the entry itself, so no refusal is written on it and it can
    // be sent again unchanged.
    expect(waiting().map((e) => [e.draft.memo, e.refusal])).toEqual([['旧的', undefined]])
    service.handlers['tally-record/add'] = { id: 4 }
    // The service would answer now, so the 0 comes from the hold alone: a run passes over held
    // entries.
    expect((await outbox().flush()).sent).toBe(0)
    w.unmount()
    expect((await outbox().flush()).sent).toBe(1)
  })
})

describe('the entry form without a network', () => {
  const offline = Object.fromEntries(Object.keys(lists).map((path) => [path, unreachable]))

  it('fills its lists with those last given to this user, and says nothing of the failed calls', async () => {
    const errors: string[] = []
    const onError = (p: { errorMessage: string }) => errors.push(p.errorMessage)
    eventBus.on('request-error', onError)
    ;(await open({})).w.unmount()
    // The online mount before this one left its lists on the device, and with the calls failing
    // the form can only fill its sheets from those.
    const { w } = await open(offline)
    await fill(w, '2')
    expect([rowText('分类'), rowText('账户'), sheetColumns(w, '账户'), errors]).toEqual(['办公 < 文具', '现金', [['现金']], []])

    // Another user on this device gets none of them.
    w.unmount()
    signInAs(2, 'tok-2')
    const other = await open(offline)
    await pick(other.w, '账户', '账户')
    expect([sheetColumns(other.w, '账户'), rowText('账户')]).toEqual([[[]], ''])
    // The network error is reported this time, as there is no remembered list to show in its
    // place.
    expect(errors).toContain('网络错误')
    eventBus.off('request-error', onError)
  })
})
