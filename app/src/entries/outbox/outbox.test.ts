/*
 * Exercises createOutbox directly, without the form: how entries are kept, sent, refused,
 * corrected, discarded and swept. The usual course is to queue entries with keptOffline, where
 * calls get no answer, then install a second fake service, run flush against it and compare the
 * summary, the calls received and the stored list. Outboxes started within one test share the
 * app's storage and the picture store, which is how a restart is played through. The signed-in
 * user is looked up at each use, so signing in another one changes whose entries go.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService, setupApp, type AppTest, type FetchCall } from '../../test/harness'
import { kv } from '../../core/storage'
import { deferred } from '../test/entryTesting'
import { createOutbox, type NewEntry } from './outbox'
import { PICTURE_LOST } from './sendWaiting'
import { ownerOf, type WaitingEntry } from './waitingEntry'
import { useUser } from '../../core/store'
import { expense, keyOf, memoryPictures, picture, signInAs, tokenOf, unreachable } from './test/outboxTesting'

const STORED = 'outbox'
const LEDGER = 7

let t: AppTest
let pictures: ReturnType<typeof memoryPictures>

/** An outbox over the app's storage, as a fresh start of the app makes it. */
function start() {
  return createOutbox({
    load: () => JSON.parse(kv().getItem(STORED) ?? '[]'),
    save: (list) => kv().setItem(STORED, JSON.stringify(list)),
    pictures,
    owner: () => ownerOf(useUser().current),
  })
}
/**
 * Reads the raw stored list rather than the outbox's own, so the checks see what a restart would
 * find.
 */
const stored = (): WaitingEntry[] => JSON.parse(t.storage.data.get(STORED) ?? '[]')
const keep = (over: Partial<NewEntry> = {}): NewEntry => ({ draft: expense('5'), tallyId: LEDGER, pictures: [], ...over })
/**
 * With this rule an entry that was not stored stays on the queue whatever the outcome, as there is
 * no form here to fall back on.
 */
const never = { dropWhen: () => false }

/** Keeps entries as the form does while the service cannot be reached. */
async function keptOffline(outbox: ReturnType<typeof start>, ...entries: NewEntry[]) {
  const service = fakeService({ 'upload/file': unreachable, 'tally-record/add': unreachable })
  // One after the other, each try ended before the next save, so the order of the entries is fixed
  // and nothing is on its way when the test goes on.
  for (const entry of entries) await outbox.saveAndSend(entry, never).sent
  return service
}

const addBody = (c: FetchCall) => c.body as { amount: string; attachment: string; tally_id: number; memo: string }

beforeEach(async () => {
  t = await setupApp()
  pictures = memoryPictures()
  signInAs(1, 'tok-1')
})

describe('the queue of entries waiting on the device', () => {
  it('keeps an entry that got no answer, with its pictures stored before it, and sends it oldest first once the service answers', async () => {
    const outbox = start()
    await keptOffline(outbox, keep({ draft: expense('1', '最早'), pictures: [{ file: picture('receipt'), name: 'r.png', type: 'image/png' }] }), keep({ draft: expense('2', '其次') }))
    expect(stored().map((e) => e.draft.memo)).toEqual(['最早', '其次'])
    expect([...pictures.kept.keys()]).toEqual([(stored()[0].pictures[0] as { id: string }).id])
    const firstKey = stored()[0].key

    let n = 0
    const service = fakeService({ 'upload/file': () => ({ url: `https://svc.test/uploads/${++n}.png` }), 'tally-record/add': (c: FetchCall) => ({ id: 100 + Number(addBody(c).amount) }) })
    const summary = await outbox.flush()
    expect(summary).toEqual({ sent: 2, refused: [] })
    // The upload comes right before the entry that names it. The second entry has no picture and
    // so makes one call only.
    expect(service.calls.map((c) => c.path)).toEqual(['upload/file', 'tally-record/add', 'tally-record/add'])
    // The picture goes up under its entry's key, so that the service keeps it until the entry arrives.
    expect([keyOf(service.to('upload/file')[0]), keyOf(service.to('tally-record/add')[0])]).toEqual([firstKey, firstKey])
    expect(service.to('tally-record/add').map((c) => [addBody(c).memo, addBody(c).attachment, addBody(c).tally_id])).toEqual([
      ['最早', 'https://svc.test/uploads/1.png', LEDGER],
      ['其次', '', LEDGER],
    ])
    expect([stored(), outbox.entries.value, pictures.kept.size]).toEqual([[], [], 0])
  })

  it('tries again with the same Idempotency-Key, each try of an entry, until the service answers', async () => {
    const outbox = start()
    await keptOffline(outbox, keep())
    const { key } = stored()[0]
    const service = fakeService({ 'tally-record/add': unreachable })
    // Without an answer it stays open whether the service stored the entry, so the run stops with
    // 'later' and the key must not change between tries.
    expect((await outbox.flush()).stoppedBy?.kind).toBe('later')
    expect((await outbox.flush()).stoppedBy?.kind).toBe('later')
    service.handlers['tally-record/add'] = { id: 9 }
    expect((await outbox.flush()).sent).toBe(1)
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(service.to('tally-record/add').map(keyOf)).toEqual([key, key, key])
  })

  it('after a stop halfway keeps what it learnt: the next start sends the entry with its key, without uploading its picture again', async () => {
    let outbox = start()
    await keptOffline(outbox, keep({ pictures: [{ file: picture('a'), name: 'a.png', type: 'image/png' }] }))
    const firstKey = stored()[0].key
    // The picture goes up, then the app stops while the entry's call is on its way and its answer is lost.
    const lost = deferred<unknown>()
    let service = fakeService({ 'upload/file': { url: 'https://svc.test/uploads/a.png' }, 'tally-record/add': () => lost.promise })
    // Not awaited, since this run never ends. Its outbox would go on returning the same unfinished
    // run, which is why a second one is started over the same storage below.
    void outbox.flush()
    await expect.poll(() => service.to('tally-record/add').length).toBe(1)
    // The address is stored before the entry's own call goes out; without that, a restart would
    // upload the picture a second time.
    expect(stored()[0].pictures[0]).toMatchObject({ url: 'https://svc.test/uploads/a.png' })

    outbox = start()
    service = fakeService({ 'tally-record/add': { id: 5 } })
    expect((await outbox.flush()).sent).toBe(1)
    expect(service.calls.map((c) => [c.path, keyOf(c), addBody(c).attachment])).toEqual([['tally-record/add', firstKey, 'https://svc.test/uploads/a.png']])
  })

  it('an entry the service turns down keeps its message and waits for the user; the others still go, and it is not tried again', async () => {
    const outbox = start()
    await keptOffline(outbox, keep({ draft: expense('1', '被拒') }), keep({ draft: expense('2', '通过') }))
    const refusal = { envelope: { error_code: 100004, status: 'failure', error_message: '账户不存在或已删除', data: null } }
    const service = fakeService({ 'tally-record/add': (c: FetchCall) => (addBody(c).memo === '被拒' ? refusal : { id: 3 }) })
    expect(await outbox.flush()).toEqual({ sent: 1, refused: ['账户不存在或已删除'] })
    expect(stored().map((e) => [e.draft.memo, e.refusal])).toEqual([['被拒', '账户不存在或已删除']])
    // The refused entry is passed over, so the second run reports neither a send nor the old
    // message again, and the call count below stays at two.
    expect(await outbox.flush()).toEqual({ sent: 0, refused: [] })
    expect(service.to('tally-record/add')).toHaveLength(2)
  })

  // Builds an answer with HTTP status 200, so the error code in the body alone decides the
  // outcome. A new Response is made on each call because a body can be read only once.
  const failure = (error_code: number, error_message: string) => async () => new Response(JSON.stringify({ error_code, status: 'failure', error_message, data: null }))
  it.each<[string, 'later' | 'signedOut' | 'refused', () => Promise<Response>]>([
    ['a gateway that cannot reach the service', 'later', async () => new Response('', { status: 503 })],
    ['too many calls for now', 'later', failure(100006, '上传的图片太多，请稍后再试')],
    ['a failure of the service itself', 'later', async () => new Response('', { status: 500 })],
    ['a lapsed sign-in', 'signedOut', failure(100001, '请先登录')],
    ['an answer that the entry is too large', 'refused', async () => new Response('', { status: 413 })],
  ])('after %s the entries are %s', async (_, kind, answer) => {
    const outbox = start()
    await keptOffline(outbox, keep(), keep())
    globalThis.fetch = answer as typeof fetch
    const summary = await outbox.flush()
    // A refusal lets the run go on to the next entry, hence two messages. The other outcomes stop
    // it at the first entry, and neither entry is marked.
    if (kind === 'refused') expect([summary.refused.length, stored().every((e) => e.refusal)]).toEqual([2, true])
    else expect([summary.stoppedBy?.kind, stored().length, stored().some((e) => e.refusal)]).toEqual([kind, 2, false])
  })

  it('an entry whose picture is gone from the device is turned down with a message, and nothing of it is sent', async () => {
    const outbox = start()
    await keptOffline(outbox, keep({ pictures: [{ file: picture('a'), name: 'a.png', type: 'image/png' }] }))
    // Empties the store behind the outbox's back. Trying again could not bring the picture back,
    // so the entry is refused rather than left for later.
    pictures.kept.clear()
    const service = fakeService({})
    expect((await outbox.flush()).refused).toEqual([PICTURE_LOST])
    expect(service.calls).toEqual([])
  })
})

describe('whose entries go', () => {
  it('sends only the signed-in user\'s entries, each with that user\'s token, whatever ledger is current', async () => {
    const outbox = start()
    await keptOffline(outbox, keep({ draft: expense('1', '用户1'), tallyId: 7 }))
    signInAs(2, 'tok-2')
    await keptOffline(outbox, keep({ draft: expense('2', '用户2'), tallyId: 8 }))
    expect(stored().map((e) => e.owner)).toEqual(['user:1', 'user:2'])

    let service = fakeService({ 'tally-record/add': { id: 1 } })
    // User 1's entry is the older one but is left out of this run, and it still counts as waiting
    // afterwards.
    expect((await outbox.flush()).sent).toBe(1)
    expect(service.calls.map((c) => [addBody(c).memo, addBody(c).tally_id, tokenOf(c)])).toEqual([['用户2', 8, 'tok-2']])
    expect(outbox.countOf('user:1')).toBe(1)

    signInAs(1, 'tok-1')
    service = fakeService({ 'tally-record/add': { id: 2 } })
    expect((await outbox.flush()).sent).toBe(1)
    expect(service.calls.map((c) => [addBody(c).memo, addBody(c).tally_id, tokenOf(c)])).toEqual([['用户1', 7, 'tok-1']])
  })

  it('stops a run when another user signs in meanwhile: the next entry never goes with their token', async () => {
    const outbox = start()
    await keptOffline(outbox, keep({ draft: expense('1', '第一笔') }), keep({ draft: expense('2', '第二笔') }))
    const service = fakeService({
      'tally-record/add': () => {
        // The user changes while the first call is still being answered. That entry counts as
        // sent, and the run compares the owner again before it takes the next one.
        signInAs(2, 'tok-2')
        return { id: 1 }
      },
    })
    const summary = await outbox.flush()
    // The change of user ends the loop between two entries, with no outcome of a try to report, so
    // stoppedBy stays undefined.
    expect([summary.sent, summary.stoppedBy]).toEqual([1, undefined])
    expect(service.calls.map(tokenOf)).toEqual(['tok-1'])
    expect(stored().map((e) => [e.draft.memo, e.owner])).toEqual([['第二笔', 'user:1']])
  })

  it('sends nothing while no one is signed in', async () => {
    const outbox = start()
    await keptOffline(outbox, keep())
    useUser().setCurrent(null)
    useUser().setToken(null)
    const service = fakeService({})
    expect(await outbox.flush()).toEqual({ sent: 0, refused: [] })
    expect(service.calls).toEqual([])
  })
})

describe('changing waiting entries', () => {
  it('one try at a time: a run asked for while one goes joins it, and an entry on its way is not sent again', async () => {
    const outbox = start()
    await keptOffline(outbox, keep())
    const answer = deferred<unknown>()
    const service = fakeService({ 'tally-record/add': () => answer.promise })
    const first = outbox.flush()
    const second = outbox.flush()
    // The very same promise, not an equal one. The second call also asks for another round, but by
    // then the entry is off the list, so the service still gets one call.
    expect(second).toBe(first)
    await expect.poll(() => service.to('tally-record/add').length).toBe(1)
    answer.resolve({ id: 1 })
    expect((await first).sent).toBe(1)
    expect(service.to('tally-record/add')).toHaveLength(1)
  })

  it('a discard waits for a try on its way, and tells when the entry reached the service meanwhile', async () => {
    const outbox = start()
    await keptOffline(outbox, keep(), keep({ pictures: [{ file: picture('b'), name: 'b.png', type: 'image/png' }] }))
    const [onItsWay, other] = stored()
    const answer = deferred<unknown>()
    fakeService({ 'tally-record/add': () => answer.promise })
    void outbox.flush()
    await expect.poll(() => outbox.isOnItsWay(onItsWay.id)).toBe(true)
    // Started while the call is open, so it has to wait. The answer then takes the entry off the
    // queue and nothing is left to discard, hence false.
    const discarding = outbox.discard(onItsWay.id)
    answer.resolve({ id: 1 })
    expect(await discarding).toBe(false)
    // The run may have gone on to this entry by now; discard would wait for that try too before
    // removing the entry and its picture.
    expect(await outbox.discard(other.id)).toBe(true)
    expect([stored(), pictures.kept.size]).toEqual([[], 0])
  })

  it('an entry held open in the form is not sent, and a correction replaces it at its place in the order, with a fresh key', async () => {
    const outbox = start()
    await keptOffline(outbox, keep({ draft: expense('1', '错的') }), keep({ draft: expense('2', '后来的') }))
    const [wrong] = stored()
    expect(await outbox.hold(wrong.id)).toMatchObject({ id: wrong.id })
    let service = fakeService({ 'tally-record/add': unreachable })
    await outbox.flush()
    expect(service.to('tally-record/add').map((c) => addBody(c).memo)).toEqual(['后来的'])

    await outbox.saveAndSend(keep({ draft: expense('1.5', '改过的'), replaces: wrong.id }), never).sent
    // The correction is appended to the stored list but takes over the savedAt of the entry it
    // replaces. The next run orders by that time, so it goes first although it is stored last.
    expect(stored().map((e) => e.draft.memo)).toEqual(['后来的', '改过的'])
    service = fakeService({ 'tally-record/add': { id: 1 } })
    await outbox.flush()
    expect(service.to('tally-record/add').map((c) => addBody(c).memo)).toEqual(['改过的', '后来的'])
    expect(service.to('tally-record/add').map(keyOf)).not.toContain(wrong.key)
  })

  it('an entry the device could not keep is not sent later behind the user\'s back', async () => {
    // Storing the list fails when the picture is already written and the list in memory already
    // changed, so both have to be undone.
    const outbox = createOutbox({ load: () => [], save: () => Promise.reject(new Error('quota')), pictures, owner: () => ownerOf(useUser().current) })
    const service = fakeService({ 'tally-record/add': { id: 1 } })
    const { kept, sent } = outbox.saveAndSend(keep({ pictures: [{ file: picture('a'), name: 'a.png', type: 'image/png' }] }), never)
    await expect(sent).rejects.toThrow('quota')
    // kept fails with the same error as sent, so a caller waiting for either one learns that
    // nothing was kept.
    await expect(kept).rejects.toThrow('quota')
    expect([outbox.entries.value, pictures.kept.size]).toEqual([[], 0])
    await outbox.flush()
    expect(service.calls).toEqual([])
  })

  it('sweeps away kept pictures that no entry names, and leaves the others', async () => {
    const outbox = start()
    await keptOffline(outbox, keep({ pictures: [{ file: picture('a'), name: 'a.png', type: 'image/png' }] }))
    // A picture without an entry, as left when the app stops after writing the picture but before
    // storing the entry.
    await pictures.put('left-over', picture('x'))
    await outbox.sweep()
    expect([...pictures.kept.keys()]).toEqual([(stored()[0].pictures[0] as { id: string }).id])
  })
})
