/*
 * Tests picture attachments twice: first by calling useAttachments directly, then through the
 * mounted entry form. Chosen files and album pictures go up as form data through the faked
 * service, while a camera photo goes by its path through the platform's file transfer, so each
 * route has its own fake. Error events from the bus collect in a shared list. The platform, the
 * bus listener and the spies outlive a test, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { UploaderFileListItem } from 'vant'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest, type FetchCall } from '../test/harness'
import { AccessDeniedError, setPlatform, type Platform } from '../core/platform'
import * as notices from '../core/notices'
import { webPlatform } from '../core/platform/web'
import { eventBus } from '../core/eventBus'
import { useTransfer } from '../core/store'
import { useAttachments } from './useAttachments'
import EntryFormScreen from './EntryFormScreen.vue'
import { pick, tapText } from './test/entryTesting'

const FAILURE = { envelope: { error_code: 100002, status: 'failure', error_message: '只能上传图片', data: null } }

let t: AppTest
let w: VueWrapper | undefined
let errors: string[]
/**
 * A named function, because the bus must be given the same one to remove it again. It reads the
 * variable at call time, so it fills whichever list beforeEach last assigned.
 */
const onError = (payload: { errorMessage: string }) => errors.push(payload.errorMessage)

beforeEach(async () => {
  t = await setupApp()
  signIn(t, { id: 7, title: '账本' })
  errors = []
  eventBus.on('request-error', onError)
})
afterEach(() => {
  w?.unmount()
  // Cleared so that a following test that mounts nothing does not unmount this wrapper a second
  // time.
  w = undefined
  eventBus.off('request-error', onError)
  setPlatform(webPlatform())
  vi.restoreAllMocks()
})

const picture = (name: string): UploaderFileListItem => ({ file: new File(['x'], name, { type: 'image/png' }) })

/** A phone whose camera hands out the given photo locations and whose transfers answer the given bodies. */
function phone({ photos = [] as (string | null | Error)[], picks = [] as (File[] | Error)[], answers = [] as (string | Error)[], viewer = vi.fn() } = {}) {
  // Each call takes the next queued photo. An Error is thrown, and null or an exhausted queue
  // gives null, which stands for a cancelled shot.
  const takePhoto = vi.fn(async () => {
    const next = photos.shift()
    if (next instanceof Error) throw next
    return next ? { path: next, mimeType: 'image/jpeg' } : null
  })
  const pickPictures = vi.fn(async () => {
    // With nothing queued the album answers an empty list, as if no picture had been picked.
    const next = picks.shift() ?? []
    if (next instanceof Error) throw next
    return next
  })
  const upload = vi.fn(async () => {
    // A missing answer becomes an empty body, so a test that expects a successful upload has to
    // queue one answer per photo.
    const next = answers.shift() ?? ''
    if (next instanceof Error) throw next
    return { body: next }
  })
  // The overrides come after the spread so that they replace the browser's own members. The mocks
  // are returned for checking calls.
  setPlatform({ ...webPlatform(), isPhone: () => true, camera: { takePhoto, pickPictures }, fileTransfer: { upload }, imageViewer: { show: viewer } })
  return { takePhoto, pickPictures, upload, viewer }
}
const success = (url: string) => JSON.stringify({ error_code: 0, status: 'success', error_message: '', data: { url } })

describe('attachments', () => {
  // Its presence is what counts here; neither method has to deliver a picture.
  const someCamera = { takePhoto: async () => null, pickPictures: async () => [] }
  // Phone mode needs both conditions: a desktop shell with a camera stays plain, and so does a
  // phone whose camera is null.
  it.each<[string, boolean, Partial<Platform>]>([
    ['a browser', false, {}],
    ['a desktop page of the shell', false, { isPhone: () => false, camera: someCamera }],
    ['a phone without a camera', false, { isPhone: () => true, camera: null }],
    ['a phone with a camera', true, { isPhone: () => true, camera: someCamera }],
  ])('in %s, phone mode is %s', (_, expected, overrides) => {
    // The platform has to be in place before chooseMode runs, as the mode is decided from it.
    setPlatform({ ...webPlatform(), ...overrides } as Platform)
    const a = useAttachments()
    a.chooseMode()
    expect(a.phoneMode.value).toBe(expected)
  })

  it('uploads each picked picture at once, one call per picture in the order picked', async () => {
    // The counter numbers the addresses by arrival, so the joined text at the end also proves the
    // order. afterRead is given a list first and then a single item.
    let n = 0
    const service = fakeService({ 'upload/file': () => ({ url: `https://svc.test/uploads/${++n}.png` }) })
    const a = useAttachments()
    await a.afterRead([picture('a.png'), picture('b.png')])
    await a.afterRead(picture('c.png'))
    const calls = service.to('upload/file')
    expect(calls.map((c) => c.method)).toEqual(['POST', 'POST', 'POST'])
    expect(calls.map((c) => ((c.body as FormData).get('file') as File).name)).toEqual(['a.png', 'b.png', 'c.png'])
    // The header must stay unset: fetch then writes the multipart type itself, with the boundary
    // the receiver needs to split the body.
    expect(calls[0].headers['Content-type']).toBeUndefined()
    expect(a.attachmentText()).toBe('https://svc.test/uploads/1.png,https://svc.test/uploads/2.png,https://svc.test/uploads/3.png')
  })

  it('a failed upload adds nothing and frees its place in the chooser', async () => {
    const service = fakeService({ 'upload/file': (c: FetchCall) => (((c.body as FormData).get('file') as File).name === 'bad.png' ? FAILURE : { url: 'https://svc.test/uploads/ok.png' }) })
    const a = useAttachments()
    const items = [picture('ok.png'), picture('bad.png')]
    // Both items are put in the chooser first, as the widget would hold them, so that the removal
    // of the refused one can be seen.
    a.fileList.value = items
    await a.afterRead(items)
    expect(service.to('upload/file')).toHaveLength(2)
    expect(a.picUrl.value).toEqual(['https://svc.test/uploads/ok.png'])
    expect(a.fileList.value.map((i) => i.file?.name)).toEqual(['ok.png'])
  })

  it('takes a photo at quality 50 and sends it with the file-transfer service, the token and the key of its entry', async () => {
    const { takePhoto, upload } = phone({ photos: ['file:///data/cache/IMG 1.jpg'], answers: [success('https://svc.test/uploads/p.jpg')] })
    const a = useAttachments()
    await a.actionClicked({ value: 1 })
    expect(takePhoto).toHaveBeenCalledWith({ quality: 50 })
    // The photo travels as a path, not as a file, and its name keeps the space unescaped. The key
    // is random, so just its shape is checked: 36 characters of hex digits and hyphens.
    expect(upload).toHaveBeenCalledWith({
      url: encodeURI('/api/upload/file'),
      path: 'file:///data/cache/IMG 1.jpg',
      fileKey: 'file',
      mimeType: 'image/jpeg',
      headers: { token: 'tok', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) },
    })
    expect(a.picUrl.value).toEqual(['https://svc.test/uploads/p.jpg'])
    expect(errors).toEqual([])
  })

  // The last column lists the expected bus errors. A bad answer gives the fixed text 'upload
  // error' rather than the service's own message, while a transfer that throws puts nothing on the
  // bus.
  it.each<[string, string | Error, string[]]>([
    ['a failure envelope', JSON.stringify({ error_code: 100002, status: 'failure', error_message: 'x', data: null }), ['upload error']],
    ['an answer that is no envelope', '<html>', ['upload error']],
    ['a failed transfer', new Error('timeout'), []],
  ])('a photo upload with %s adds nothing', async (_, answer, expected) => {
    phone({ photos: ['file:///a/b.jpg'], answers: [answer] })
    const a = useAttachments()
    await a.getPictures()
    expect(a.picUrl.value).toEqual([])
    expect(errors).toEqual(expected)
  })

  // A cancelled shot resolves to null and a failed one throws; both must stop before the transfer,
  // and neither may reject out of getPictures.
  it.each<[string, null | Error]>([
    ['cancelled', null],
    ['failed', new Error('camera busy')],
  ])('a %s photo uploads nothing', async (_, photo) => {
    const { upload } = phone({ photos: [photo] })
    await useAttachments().getPictures()
    expect(upload).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>]>([
    ['camera', () => useAttachments().getPictures()],
    ['photos', () => useAttachments().pickFromAlbum()],
  ])('refused access to the %s is told, and nothing goes up', async (service, act) => {
    const shown = vi.spyOn(notices, 'failureNotice')
    // Both queues hold a refusal, but each row takes from one of them, so a single setup serves
    // the camera and the album.
    const { upload } = phone({ photos: [new AccessDeniedError('camera')], picks: [new AccessDeniedError('photos')] })
    const fetched = fakeService()
    await act()
    // Comparing the full call list also proves that the notice is shown once, not repeated.
    expect(shown.mock.calls).toEqual([[service === 'camera' ? '请开启相机权限' : '请开启相册权限']])
    expect(upload).not.toHaveBeenCalled()
    // Album pictures would go through fetch and not through the transfer mock, so both routes are
    // checked for silence.
    expect(fetched.calls).toEqual([])
  })

  it('pictures from the album go up one call each, in the order picked, and the sheet stays open', async () => {
    // The address carries the file name, so the resulting list shows which picture landed in which
    // place.
    const service = fakeService({ 'upload/file': (c: FetchCall) => ({ url: `https://svc.test/uploads/${((c.body as FormData).get('file') as File).name}` }) })
    const { pickPictures } = phone({ picks: [[new File(['1'], 'a.jpg', { type: 'image/jpeg' }), new File(['2'], 'b.jpg', { type: 'image/jpeg' })]] })
    const a = useAttachments()
    // Opened by hand, because the test calls the action directly; choosing the album (value 2)
    // must leave it open.
    a.actionShow.value = true
    await a.actionClicked({ value: 2 })
    expect(pickPictures).toHaveBeenCalledWith({ quality: 50 })
    expect(service.to('upload/file').map((c) => ((c.body as FormData).get('file') as File).name)).toEqual(['a.jpg', 'b.jpg'])
    expect(a.picUrl.value).toEqual(['https://svc.test/uploads/a.jpg', 'https://svc.test/uploads/b.jpg'])
    expect(a.actionShow.value).toBe(true)
  })

  it('the viewer shows every picture, starting at the first', async () => {
    const { viewer } = phone({ photos: ['f:/1.jpg', 'f:/2.jpg'], answers: [success('u1'), success('u2')] })
    const a = useAttachments()
    await a.getPictures()
    // The second call takes the second queued photo and answer, and its address is added after the
    // first: u1, then u2.
    await a.getPictures()
    a.previewPic()
    expect(viewer).toHaveBeenCalledWith(['u1', 'u2'], 0)
  })
})

describe('attachments on the entry form', () => {
  async function open() {
    // The type is handed over before mounting, since the form takes it from this store. Type 1 is
    // income, which matches the category offered below.
    useTransfer(t.store).setType(1)
    const service = fakeService({
      'category/lists': [{ id: 11, title: '主营收入', children: [{ id: 111, title: '销售' }] }],
      'account/lists': [{ id: 41, title: '现金' }],
      'member/lists': [],
      'store/lists': [],
      'project/lists': [],
      'tally-record/add': { id: 1 },
      'upload/file': (c: FetchCall) => ({ url: `https://svc.test/uploads/${((c.body as FormData).get('file') as File).name}` }),
    })
    w = await mountScreen(t, EntryFormScreen, '/home/transfer')
    return { w, service }
  }

  // Fills in a category, an account and an amount before saving, so that the entry goes out and
  // its attachment text can be read from the request.
  async function saveEntry(w: VueWrapper) {
    await pick(w, '分类', '分类')
    await pick(w, '账户', '账户')
    await w.get('[data-test="amount"] input').setValue('5')
    await tapText(w, '[data-test="footer-save"]', '保存')
  }

  it('phone mode: thumbnails for the first two pictures, all of them sent with the entry after a type switch', async () => {
    phone({ photos: ['f:/1.jpg', 'f:/2.jpg', 'f:/3.jpg'], answers: [success('https://svc.test/u1'), success('https://svc.test/u2'), success('https://svc.test/u3')] })
    const { w, service } = await open()
    // The sheet is opened anew for each photo. get returns the first matching item, which is the
    // camera.
    for (let i = 0; i < 3; i++) {
      await w.get('[data-test="attachment-camera"]').trigger('click')
      await flushPromises()
      // The sheet lives at the end of the page, outside the screen's markup.
      const sheet = new DOMWrapper(document.body).get('.van-action-sheet')
      expect(sheet.findAll('.van-action-sheet__item').map((b) => b.text())).toEqual(['拍照', '从相册选取'])
      expect(sheet.get('.van-action-sheet__cancel').text()).toBe('取消')
      await sheet.get('.van-action-sheet__item').trigger('click')
      await flushPromises()
    }
    // Three pictures were taken but two thumbnails are drawn; the check on the saved entry shows
    // that the third is kept.
    expect(w.findAll('[data-test="attachment-thumb"] img').map((i) => i.attributes('src'))).toEqual(['https://svc.test/u1', 'https://svc.test/u2'])
    // Switching to expense and back to income must not drop the pictures already uploaded.
    await tapText(w, '[data-test="entry-type"]', '支出')
    await tapText(w, '[data-test="entry-type"]', '收入')
    await saveEntry(w)
    expect((service.to('tally-record/add')[0].body as { attachment: string }).attachment).toBe('https://svc.test/u1,https://svc.test/u2,https://svc.test/u3')
  })

  it('plain mode: the chooser takes two pictures, uploads each and hides its tile', async () => {
    const { w, service } = await open()
    const input = w.get('.van-uploader input[type="file"]')
    expect(input.attributes('multiple')).toBeDefined()
    // A script cannot fill a file input with a plain array, so the element's files property is
    // overridden before the change event.
    Object.defineProperty(input.element, 'files', { value: [new File(['1'], 'a.png', { type: 'image/png' }), new File(['2'], 'b.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    // The uploads start some time after the change event, so the test polls until both requests
    // have been seen, then lets their answers settle.
    await vi.waitFor(() => expect(service.to('upload/file')).toHaveLength(2))
    await flushPromises()
    expect(w.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(w.find('.van-uploader__preview-delete').exists()).toBe(false)
    // The tile stays in the markup and is merely hidden, hence the visibility check instead of one
    // for existence.
    expect(w.get('.van-uploader__upload').isVisible()).toBe(false)
    await saveEntry(w)
    expect((service.to('tally-record/add')[0].body as { attachment: string }).attachment).toBe('https://svc.test/uploads/a.png,https://svc.test/uploads/b.png')
  })

  it('sends pictures under the Idempotency-Key their entry is then saved with, and the next entry\'s under another', async () => {
    const { w, service } = await open()
    const choose = async (name: string) => {
      // Counted beforehand so that the wait is for one further upload; on the second choice a
      // fixed count of one would already be met.
      const before = service.to('upload/file').length
      const input = w.get('.van-uploader input[type="file"]')
      // It must be configurable, or defining files again on the same input for the second picture
      // would throw.
      Object.defineProperty(input.element, 'files', { value: [new File(['1'], name, { type: 'image/png' })], configurable: true })
      await input.trigger('change')
      await vi.waitFor(() => expect(service.to('upload/file')).toHaveLength(before + 1))
      await flushPromises()
    }
    const keyOf = (c: FetchCall) => c.headers['Idempotency-Key']
    await choose('a.png')
    await pick(w, '分类', '分类')
    await pick(w, '账户', '账户')
    await w.get('[data-test="amount"] input').setValue('5')
    // Saves the entry and keeps the form open for another, which is where the key has to change.
    await tapText(w, '[data-test="record-again"]', '保存再记')
    await flushPromises()
    await choose('b.png')
    const [first, next] = service.to('upload/file').map(keyOf)
    expect(first).toMatch(/^[0-9a-f-]{36}$/)
    // One save, under the key its picture was sent with. The second picture belongs to an entry
    // not yet saved, so its key appears on the upload alone.
    expect(service.to('tally-record/add').map(keyOf)).toEqual([first])
    expect(next).toMatch(/^[0-9a-f-]{36}$/)
    expect(next).not.toBe(first)
  })
})
