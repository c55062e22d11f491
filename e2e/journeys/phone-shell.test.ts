/*
 * Walks one signed-in user through the app as it behaves inside the phone shell. A fake native
 * side is put into the page before the app loads, answers the app's plugin calls from memory, and
 * logs each call on the window. The test drives the screens as a finger would, then reads that log
 * back to check what the app asked of the shell. The service behind it is a real one, so the
 * photo's upload travels over HTTP to it. Fake, page and log share one document's lifetime.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import {
  api, closeBrowser, expectFingerSized, launchBrowser, newPhone, noticeText, phone, registerByApi, selectTab, shot, signInWithPassword, startService, top, waitForPath,
  type Service,
} from '../harness.js'

/**
 * Two levels up from e2e/journeys is the repository's root, so this resolves to the app folder
 * beside e2e, whatever directory the tests are started from.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'app')

interface ShellCall {
  plugin: string
  method: string
  options: Record<string, any>
}

/**
 * The native side of the phone shell, as the shell's bridge shows it to the page: plugins answer through
 * Capacitor.nativePromise. Storage lives in memory, the camera and the album hand out one receipt picture, the file
 * transfer really uploads it, and the photo library records what it is given. Runs in the page, before the app.
 */
function nativeShell({ picture }: { picture: string }) {
  // Playwright sends this function to the page as source text, so nothing from the module's scope
  // can be used in its body. What it needs from the test has to come in through the argument, as
  // the picture does.
  const w = window as any
  // The same array is held by the window and by the closure, so a call pushed below is at once
  // visible to shellCalls.
  const calls: ShellCall[] = (w.__shellCalls = [])
  // The init script runs again for each new document, so a reload would start with empty storage,
  // no albums and an empty call log. The journey therefore loads the page once and moves on by
  // hash routes and history.
  const kept = new Map<string, string>()
  const albums: { name: string; identifier: string; type: string }[] = []
  const photo = { path: 'file:///data/user/0/com.ravelkin.app/cache/receipt-1.png', webPath: `data:image/png;base64,${picture}`, format: 'png' }
  const plugins: Record<string, Record<string, (o: any) => unknown>> = {
    SecureStorage: {
      setSynchronizeKeychain: () => ({}),
      getPrefixedKeys: ({ prefix }) => ({ keys: [...kept.keys()].filter((k) => k.startsWith(prefix)) }),
      // A key that was never set answers null rather than undefined.
      internalGetItem: ({ prefixedKey }) => ({ data: kept.get(prefixedKey) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => (kept.set(prefixedKey, data), {}),
      internalRemoveItem: ({ prefixedKey }) => ({ success: kept.delete(prefixedKey) }),
      clearItemsWithPrefix: () => ({}),
    },
    Camera: {
      requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      getPhoto: () => ({ ...photo, saved: false }),
      pickImages: () => ({ photos: [photo] }),
    },
    FileTransfer: {
      uploadFile: async ({ url, path, fileKey, mimeType, headers }) => {
        // atob gives a string with one character per byte, so the character codes are the file's
        // bytes.
        const bytes = Uint8Array.from(atob(picture), (c) => c.charCodeAt(0))
        const form = new FormData()
        form.append(fileKey, new Blob([bytes], { type: mimeType }), path.slice(path.lastIndexOf('/') + 1))
        const res = await fetch(url, { method: 'POST', headers, body: form })
        return { bytesSent: bytes.length, responseCode: String(res.status), response: await res.text() }
      },
    },
    Media: {
      getAlbumsPath: () => ({ path: '/storage/emulated/0/Android/media/com.ravelkin.app' }),
      // Hands out a copy of the list, so an album created later does not appear in an answer
      // already given.
      getAlbums: () => ({ albums: [...albums] }),
      // The identifier ends in the album's name, so "Ravelkin" yields the path that savePhoto is
      // later expected to receive.
      createAlbum: ({ name }) => (albums.push({ name, identifier: `/storage/emulated/0/Android/media/com.ravelkin.app/${name}`, type: 'user' }), {}),
      savePhoto: () => ({ filePath: 'saved.png' }),
    },
  }
  // Capacitor's core takes the platform to be Android when this object exists on the window, so it
  // has to stand before the app's scripts run.
  w.androidBridge = { postMessage() {} }
  // Capacitor looks in the plugin headers to learn which methods are native, and routes those
  // marked "promise" through nativePromise. The headers are derived from the table above, so a
  // method added there is announced without further work.
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({ name, methods: Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })) })),
    nativePromise: async (plugin: string, method: string, options: Record<string, unknown>) => {
      // Logged before the plugin runs, so a call that then fails is still on record.
      calls.push({ plugin, method, options })
      // The handlers destructure their argument, hence the empty object when no options come.
      // Being async, this turns an unknown plugin or method into a rejected promise instead of a
      // throw at the caller.
      return plugins[plugin][method](options ?? {})
    },
  }
  // The shell's bridge calls a "deviceready" listener as soon as it is added.
  const add = document.addEventListener.bind(document)
  // Only "deviceready" is treated apart; other events reach the browser's own method, bound to the
  // document because it fails without its receiver.
  document.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
    // The listener runs in a microtask, after the adding code has finished its current step. It is
    // called once and never registered.
    if (type === 'deviceready') return void Promise.resolve().then(() => listener(new Event('deviceready')))
    return add(type, listener, options)
  }) as typeof document.addEventListener
}

/**
 * Without a method, all calls of the plugin come back. The result is a serialized copy in call
 * order, taken at that moment, so callers first wait for something on screen that shows the call
 * has happened.
 */
const shellCalls = (page: Page, plugin: string, method?: string) =>
  page.evaluate(([p, m]) => ((window as any).__shellCalls as ShellCall[]).filter((c) => c.plugin === p && (!m || c.method === m)), [plugin, method] as const)

describe('inside the phone shell', () => {
  let service: Service
  const mobile = newPhone()

  beforeAll(async () => {
    service = await startService()
    const token = await registerByApi(service, mobile, '吴会计', 'shell-pass-1')
    await api(service, 'tally/add', { title: '吴家饭馆', company_title: '吴家饭馆', type: 1, memo: null, province: '四川省', city: '成都市' }, token)
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  it('keeps the sign-in in secure storage, photographs a receipt onto an entry and saves the poster into the album', async () => {
    const { context, page } = await phone(await launchBrowser())
    // A real picture of ours stands in for the photographed receipt.
    const picture = fs.readFileSync(path.join(appDir, 'public', 'statics', 'login.png')).toString('base64')
    // An init script acts only on documents loaded afterwards, so it must be added before the
    // goto.
    await context.addInitScript(nativeShell, { picture })
    await page.goto(`${service.url}/#/auth`)
    await waitForPath(page, '/auth')
    await signInWithPassword(page, mobile, 'shell-pass-1')
    await waitForPath(page, '/')
    await top(page).getByText('本月现金流').waitFor()

    // The signed-in user went into the shell's secure storage, not into the browser's.
    const written = (await shellCalls(page, 'SecureStorage', 'internalSetItem')).map((c) => c.options.prefixedKey)
    expect(written).toContain('ravelkin.user')
    expect(await page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name)))).not.toContain('ravelkin')

    // The entry form in phone mode: a camera, a sheet, and the photo uploaded by the file transfer with the token.
    await top(page).locator('[data-test="quick-action"]').filter({ hasText: '记支出' }).locator('[data-test="quick-action-picture"]').click()
    await waitForPath(page, '/home/transfer')
    const form = top(page)
    await form.locator('[data-test="attachment-camera"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['拍照', '从相册选取'])
    await expectFingerSized(sheet.locator('.van-action-sheet__item, .van-action-sheet__cancel'))
    await shot(page, 'phone-attachment-sheet')
    await sheet.getByText('拍照').click()
    await expect.poll(() => form.locator('[data-test="attachment-thumb"] img').count()).toBe(1)
    // Takes the first upload; the thumbnail awaited just before tells that the photo has been
    // handled.
    const [upload] = await shellCalls(page, 'FileTransfer', 'uploadFile')
    expect(upload.options).toMatchObject({ url: '/api/upload/file', fileKey: 'file', mimeType: 'image/png', method: 'POST', path: expect.stringMatching(/receipt-1\.png$/) })
    // The sign-in, and the key of the entry the photo is for, so that the service keeps it until that entry comes.
    expect(Object.keys(upload.options.headers)).toEqual(['token', 'Idempotency-Key'])
    expect(upload.options.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/)
    // An image element can be present while its source fails to load; naturalWidth stays 0 until a
    // picture has really been decoded.
    await expect.poll(() => form.locator('[data-test="attachment-thumb"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await expectFingerSized(form.locator('[data-test="attachment-camera"], [data-test="attachment-thumb"]'))
    await shot(page, 'phone-entry-form-photo')
    await form.locator('[data-test="attachment-thumb"]').click()
    await page.locator('.van-image-preview:visible').waitFor()
    await shot(page, 'phone-picture-viewer')
    await page.locator('.van-image-preview:visible .van-image-preview__image').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // The poster goes into the album "Ravelkin" as a PNG.
    await page.goBack()
    await waitForPath(page, '/')
    await selectTab(page, '我的')
    await top(page).locator('[data-test="mine-entry"]').filter({ hasText: '推荐好友' }).click()
    const poster = page.locator('.van-dialog:visible')
    await poster.getByText('保存到本地').waitFor()
    // The exact match is needed because "保存" is also part of "保存到本地" in the same dialog.
    await poster.getByText('保存', { exact: true }).click()
    expect(await noticeText(page)).toContain('保存成功')
    // Looks for this request among possibly several, whereas the album and photo checks below
    // demand exactly one call each.
    expect((await shellCalls(page, 'Camera', 'requestPermissions')).map((c) => c.options)).toContainEqual({ permissions: ['photos'] })
    expect((await shellCalls(page, 'Media', 'createAlbum')).map((c) => c.options)).toEqual([{ name: 'Ravelkin' }])
    const saved = (await shellCalls(page, 'Media', 'savePhoto')).map((c) => c.options)
    // The first 22 characters are precisely the prefix "data:image/png;base64,", which proves the
    // format without comparing the whole poster.
    expect(saved.map((o) => [o.albumIdentifier, String(o.path).slice(0, 22)])).toEqual([['/storage/emulated/0/Android/media/com.ravelkin.app/Ravelkin', 'data:image/png;base64,']])
    await context.close()
  })
})
