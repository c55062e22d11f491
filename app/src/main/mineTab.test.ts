/*
 * Drives the mine tab, and the sign-out and poster actions behind it, against a fake service, a
 * test router and spied notices. Before each test an app is set up and signed in with ledger 7;
 * afterwards the mounted screen, the spies and the platform are put back, since these are shared
 * between tests. The menu tests go through the mounted tab, while most sign-out and poster tests
 * call logout and savePoster directly to reach failures and timeouts. Order matters in several of
 * them: fakes have to be in place before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../test/harness'
import { STATE_KEY, useNote } from '../core/store'
import { kv } from '../core/storage'
import { setPlatform, type Platform } from '../core/platform'
import { webPlatform } from '../core/platform/web'
import * as notices from '../core/notices'
import MineTab from './MineTab.vue'
import { logout, savePoster } from './mineActions'
import { outbox } from '../entries/outbox/appOutbox'
import { expense, signInAs, unreachable } from '../entries/outbox/test/outboxTesting'

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
})
afterEach(() => {
  // Tests that call logout or savePoster directly mount nothing, hence the optional call; clearing
  // w keeps a later test from unmounting an old screen again.
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
  // One test installs a platform with a photo album; without this reset, later tests would still
  // see it.
  setPlatform(webPlatform())
})

async function open(handlers: Record<string, unknown> = {}) {
  // The given handlers are spread last, so a test can replace the default user/get-info answer,
  // for instance with a failure.
  const service = fakeService({ 'user/get-info': { username: '王会计', avatar: 'https://img.test/a.png' }, ...handlers })
  w = await mountScreen(t, MineTab, '/')
  return { w, service }
}

/** Waits for a navigation, which first loads the target screen's code. */
const landsOn = (path: string) => vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe(path))

/**
 * Matches by the start of the text because the title cell also holds the label: '商家管理' is found in
 * '商家管理商家记账 商家自定义'.
 */
const entry = (w: VueWrapper, title: string) => w.findAll('[data-test="mine-entry"]').find((e) => e.find('.van-cell__title').text().startsWith(title))!

describe('mine tab', () => {
  it('shows the user\'s picture and name from user/get-info', async () => {
    const { w, service } = await open()
    expect(service.to('user/get-info')).toHaveLength(1)
    expect(w.get('.rk-mine__avatar img').attributes('src')).toBe('https://img.test/a.png')
    expect(w.get('.rk-mine__name').text()).toBe('王会计')
  })

  it('leaves picture and name empty when user/get-info fails', async () => {
    const { w } = await open({ 'user/get-info': { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } } })
    expect(w.find('.rk-mine__avatar img').exists()).toBe(false)
    expect(w.get('.rk-mine__name').text()).toBe('')
  })

  it('lists the seven entries with their second texts, and arrows only on the last two', async () => {
    const { w } = await open()
    const entries = w.findAll('[data-test="mine-entry"]').map((e) => [e.find('.van-cell__title').text(), e.find('.van-cell__right-icon').exists()])
    expect(entries).toEqual([
      ['商家管理商家记账 商家自定义', false],
      ['成员管理成员记账 成员自定义', false],
      ['账户管理', false],
      ['分类管理', false],
      ['项目管理', false],
      ['推荐好友', true],
      ['关于Ravelkin', true],
    ])
  })

  it.each([
    ['商家管理', '/mine/store'],
    ['成员管理', '/mine/member'],
    ['账户管理', '/mine/account'],
    ['分类管理', '/mine/category'],
    ['项目管理', '/mine/project'],
    ['关于Ravelkin', '/mine/about'],
  ])('"%s" opens %s', async (title, path) => {
    const { w } = await open()
    await entry(w, title).trigger('click')
    await landsOn(path)
  })

  it('"切换账本" opens the ledger chooser', async () => {
    const { w } = await open()
    await w.findAll('button').find((b) => b.text() === '切换账本')!.trigger('click')
    await landsOn('/home/choose_note')
  })

  it('fetches the poster on every tap of "推荐好友" and shows the latest', async () => {
    // Counts the calls so each answer differs: the first tap gets poster1.png, the second
    // poster2.png. A picture kept from the first tap would therefore show in the last check.
    let n = 0
    const { w, service } = await open({ 'index/download-share': () => ({ img: `https://img.test/poster${++n}.png` }) })
    expect(w.find('.rk-mine__poster').exists()).toBe(false)
    await entry(w, '推荐好友').trigger('click')
    await flushPromises()
    await w.get('.van-dialog__cancel').trigger('click')
    await flushPromises()
    await entry(w, '推荐好友').trigger('click')
    await flushPromises()
    expect(service.to('index/download-share')).toHaveLength(2)
    expect(w.get('.van-dialog').text()).toContain('保存到本地')
    expect(w.get('.rk-mine__poster img').attributes('src')).toBe('https://img.test/poster2.png')
  })

  it('opens no dialog when the poster cannot be fetched', async () => {
    const { w } = await open({ 'index/download-share': { envelope: { error_code: 100009, status: 'failure', error_message: '出错了', data: null } } })
    await entry(w, '推荐好友').trigger('click')
    await flushPromises()
    expect(w.find('.rk-mine__poster').exists()).toBe(false)
  })

  it('"保存" closes the dialog and saves the shown poster into the album', async () => {
    const album = { requestAccess: vi.fn(async () => true), saveImage: vi.fn(async () => {}) }
    // Has to be set before "保存" is tapped, because savePoster looks up the platform when it is
    // called. The rest of the web platform is kept.
    setPlatform({ ...webPlatform(), photoAlbum: album })
    const { w } = await open({ 'index/download-share': { img: 'https://img.test/poster.png' } })
    await entry(w, '推荐好友').trigger('click')
    await flushPromises()
    await w.get('.van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(album.saveImage).toHaveBeenCalledWith('https://img.test/poster.png', 'Ravelkin')
    // get throws when the element is missing, so this expects the closed dialog to stay in the
    // page, merely hidden.
    expect(w.get('.van-dialog').isVisible()).toBe(false)
  })
})

describe('signing out', () => {
  it('clears the current ledger, then removes "user" and the saved state, and opens the sign-in screen', async () => {
    const note = useNote()
    const storage = kv()
    // The spies sit on the same store and storage objects that logout obtains, and they are set
    // before the tab is mounted. A write to storage while mounting or navigating would also appear
    // in the list of steps and fail the test.
    const spies = {
      setCurrentNote: vi.spyOn(note, 'setCurrentNote'),
      setCurrentNoteId: vi.spyOn(note, 'setCurrentNoteId'),
      setItem: vi.spyOn(storage, 'setItem'),
      removeItem: vi.spyOn(storage, 'removeItem'),
    }
    const { w, service } = await open({ 'user/logout': true })
    // Puts a second screen on top of the tab, so the last check shows that the whole stack is
    // replaced and not just its top screen.
    await t.router.push('/mine/about')
    await w.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await flushPromises()
    // The service ends the sign-in first, with the token it was made with.
    expect(service.to('user/logout').map((c) => [c.method, c.headers.Authorization])).toEqual([['POST', 'tok']])

    // Every call in the order it happened, across the four spies.
    const steps = Object.entries(spies)
      .flatMap(([name, spy]) => spy.mock.calls.map((args, i) => ({ at: spy.mock.invocationCallOrder[i], step: `${name}(${args[0]})` })))
      .sort((a, b) => a.at - b.at)
      .map(({ step }) => step)
    expect(steps).toEqual([
      'setCurrentNote(null)',
      `setItem(${STATE_KEY})`,
      'setCurrentNoteId(null)',
      `setItem(${STATE_KEY})`,
      'removeItem(user)',
      `removeItem(${STATE_KEY})`,
    ])
    expect([kv().getItem('user'), kv().getItem(STATE_KEY)]).toEqual([null, null])
    // Looks at the raw test storage as well, past the kv wrapper whose methods are spied on here.
    expect(t.storage.data.has('user') || t.storage.data.has(STATE_KEY)).toBe(false)
    expect(note.currentNoteId).toBeNull()
    await landsOn('/auth')
    // No screen of the sign-in lives on beneath the sign-in screen.
    await vi.waitFor(() => expect(t.nav.steps.value.map((s) => s.route.path)).toEqual(['/auth']))
  })

  // Covers the three ways the call can go wrong: a failure answer, a rejected request and a
  // promise that never settles. All must end in the same signed-out state.
  it.each([
    ['refuses', { 'user/logout': { envelope: { error_code: 100001, status: 'failure', error_message: '请先登录', data: null } } }],
    ['cannot be reached', { 'user/logout': () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['never answers', { 'user/logout': () => new Promise(() => {}) }],
  ])('signs out on the device when the service %s', async (_name, handlers) => {
    fakeService({ ...handlers })
    // The 20 ms replaces the usual 5000 ms wait, so the case that never answers finishes quickly.
    await logout(t.nav, 20)
    expect([kv().getItem('user'), kv().getItem(STATE_KEY)]).toEqual([null, null])
    expect(useNote().currentNoteId).toBeNull()
    await landsOn('/auth')
  })

  it('leaves nothing stored, and the guard then keeps the user on the sign-in screens', async () => {
    fakeService({ 'user/logout': true })
    await logout(t.nav)
    // Lets pending work finish first, so a late write that brings a key back would be caught by
    // the next check.
    await flushPromises()
    expect([...t.storage.data.keys()]).toEqual([])
    await t.router.push('/')
    await landsOn('/auth')
  })
})

describe('signing out with entries still on the device', () => {
  /** Two entries of the signed-in user and one of another user, all waiting. */
  async function waitingEntries() {
    // Sending has to fail here; an entry that reached the service would no longer be waiting.
    fakeService({ 'tally-record/add': unreachable })
    const keep = (memo: string) => outbox().saveAndSend({ draft: expense('1', memo), tallyId: 7, pictures: [] }, { dropWhen: () => false }).sent
    // The other user's entry is saved first, then user 1 signs in and stays signed in. logout
    // works on the current owner, so its count is 2 although the device holds 3 entries.
    signInAs(2, 'tok-2')
    await keep('别人的')
    signInAs(1, 'tok')
    await keep('一')
    await keep('二')
  }

  it('asks first; "取消" keeps the user signed in and the entries', async () => {
    await waitingEntries()
    const asked = vi.spyOn(notices, 'confirm').mockResolvedValue(false)
    // Installed after the entries were saved, so its calls hold nothing from the earlier sending
    // attempts. The empty list below then means that declining stops logout before user/logout is
    // requested.
    const service = fakeService({ 'user/logout': true })
    await logout(t.nav)
    expect(asked.mock.calls.map(([message]) => message)).toEqual(['还有2笔未上传，退出后将丢失'])
    expect([service.calls, kv().getItem('user') !== null, outbox().entries.value.length]).toEqual([[], true, 3])
  })

  it('once agreed, the user\'s entries go with the sign-in, and another user\'s stay', async () => {
    await waitingEntries()
    vi.spyOn(notices, 'confirm').mockResolvedValue(true)
    fakeService({ 'user/logout': true })
    await logout(t.nav)
    // discardAllOf is given one owner, so of the three entries the one saved by user 2 remains.
    expect(outbox().entries.value.map((e) => e.draft.memo)).toEqual(['别人的'])
    expect(kv().getItem('user')).toBeNull()
    await landsOn('/auth')
  })

  it('asks nothing when no entry waits', async () => {
    // The spy has no fake answer because confirm must not be reached: with a count of 0, logout
    // skips the question and the discarding.
    const asked = vi.spyOn(notices, 'confirm')
    fakeService({ 'user/logout': true })
    await logout(t.nav)
    expect(asked).not.toHaveBeenCalled()
  })
})

describe('saving the poster', () => {
  // Hides the global URL class inside this block only; downloadInBrowser lives in another module
  // and still uses the real one for its blob address.
  const URL = 'https://img.test/poster.png'
  // Passing an Error for either argument makes that step reject, which separates a failing access
  // request from a plain refusal (false).
  const fakeAlbum = (granted: boolean | Error, saved: true | Error = true) => ({
    requestAccess: vi.fn(async () => {
      if (granted instanceof Error) throw granted
      return granted
    }),
    saveImage: vi.fn(async () => {
      if (saved instanceof Error) throw saved
    }),
  })
  // Empty replacements keep real notices and overlays off the page while still recording the calls
  // and their order.
  const watch = () => ({
    success: vi.spyOn(notices, 'successNotice').mockImplementation(() => {}),
    failure: vi.spyOn(notices, 'failureNotice').mockImplementation(() => {}),
    shown: vi.spyOn(notices, 'showLoading').mockImplementation(() => {}),
    hidden: vi.spyOn(notices, 'hideLoading').mockImplementation(() => {}),
  })

  // The third column tells whether saveImage should be reached. A refusal and a failing request
  // both give false, as savePoster turns the rejection into "not granted".
  it.each([
    ['access granted and saved', fakeAlbum(true), true, ['保存成功'], []],
    ['access refused', fakeAlbum(false), false, [], ['请开启相册权限']],
    ['the access request failing', fakeAlbum(new Error('denied')), false, [], ['请开启相册权限']],
    ['the save failing', fakeAlbum(true, new Error('disk full')), true, [], ['保存失败']],
  ])('with %s', async (_, album, saves, success, failure) => {
    const seen = watch()
    await savePoster(URL, { photoAlbum: album } as Pick<Platform, 'photoAlbum'>)
    expect(album.requestAccess).toHaveBeenCalledTimes(1)
    expect(album.saveImage.mock.calls).toEqual(saves ? [[URL, 'Ravelkin']] : [])
    expect(seen.success.mock.calls.map(([m]) => m)).toEqual(success)
    expect(seen.failure.mock.calls.map(([m]) => m)).toEqual(failure)
    // The overlay is up only around the save, and always comes down before the notice.
    expect([seen.shown.mock.calls.length, seen.hidden.mock.calls.length]).toEqual(saves ? [1, 1] : [0, 0])
    // Vitest numbers calls across all mocks in one sequence, so the order of two different spies
    // can be compared directly.
    if (saves) expect(seen.hidden.mock.invocationCallOrder[0]).toBeLessThan((success.length ? seen.success : seen.failure).mock.invocationCallOrder[0])
  })

  // A Response made without a status is a 200, so its ok is true and the blob path runs. The
  // rejected fetch leaves no blob and leads to the new window.
  it.each([
    ['downloads the fetched picture under its name and says so', async () => new Response('<svg/>'), { href: /^blob:/, target: '' }, ['海报已下载'], []],
    ['opens a picture it cannot fetch in a new window and says so', async () => Promise.reject(new TypeError('Failed to fetch')), { href: /^https:\/\/img\.test\/poster\.png$/, target: '_blank' }, [], ['海报已在新窗口打开，请在那里保存']],
  ])('in a plain browser, without an album, %s', async (_name, fetchImpl, link, success, plain) => {
    const seen = watch()
    const said = vi.spyOn(notices, 'notice').mockImplementation(() => {})
    globalThis.fetch = vi.fn(fetchImpl) as typeof fetch
    const clicked: Array<{ href: string; download: string; target: string; attached: boolean }> = []
    // Needs a function rather than an arrow, since this is the clicked link. The values are copied
    // at the moment of the click because the link is removed right after it, and attached would
    // then read false. Replacing click also keeps the test page from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, target: this.target, attached: document.body.contains(this) })
    })
    await savePoster(URL, { photoAlbum: null })
    // Both paths give the name poster.png, taken from the picture's address; a blob address would
    // not provide it.
    expect(clicked).toEqual([{ href: expect.stringMatching(link.href), download: 'poster.png', target: link.target, attached: true }])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    expect(seen.success.mock.calls.map(([m]) => m)).toEqual(success)
    expect(said.mock.calls.map(([m]) => m)).toEqual(plain)
    // A failed fetch is caught and answered with the new window, so it must not be reported as a
    // failure.
    expect(seen.failure.mock.calls).toEqual([])
  })
})
