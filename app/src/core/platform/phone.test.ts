/*
 * Exercises the phone platform with fake shell plugins: start-up choice, secure storage, encrypted
 * pictures, attachments and saving the poster. A call to plugins() builds the fakes and installs a
 * platform over them, after which the tests go through platform() or the app's own actions and
 * inspect the recorded plugin calls. Secure storage ends up in localStorage, which outlives a
 * platform, so a second plugins() call acts as a restart of the app. Each test starts signed in
 * with an empty localStorage, and the browser platform is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CameraPlugin, PermissionStatus } from '@capacitor/camera'
import type { MediaAlbum } from '@capacitor-community/media'
import { fakeService, setupApp, signIn, type FetchCall } from '../../test/harness'
import { createKeyValue } from '../storage'
import * as notices from '../notices'
import { useAttachments } from '../../entries/useAttachments'
import { savePoster } from '../../main/mineActions'
import { choosePlatform, platform, setPlatform } from '.'
import { webPlatform } from './web'
import { phonePlatform, shellPlugins, type PhonePlugins } from './phone'
import { KEY_PREFIX } from './phoneStorage'

/**
 * Serves as a marker: the tests check that what toPng returns is what reaches savePhoto.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='
/**
 * The service's answer as a string, because the transfer plugin hands the response body back as
 * unparsed text.
 */
const envelope = (url: string) => JSON.stringify({ error_code: 0, status: 'success', error_message: '', data: { url } })

/** The secure-storage plugin's own web implementation, with every call recorded. */
function recordedSecureStorage() {
  // Calls pass through to the plugin, so values really land in localStorage, where tests can read
  // them or plant their own. Being mocks, single methods can still be overridden to fail.
  const s = SecureStorage
  return {
    setKeyPrefix: vi.fn((prefix: string) => s.setKeyPrefix(prefix)),
    setSynchronize: vi.fn((sync: boolean) => s.setSynchronize(sync)),
    setDefaultKeychainAccess: vi.fn((access: KeychainAccess) => s.setDefaultKeychainAccess(access)),
    keys: vi.fn(() => s.keys()),
    getItem: vi.fn((key: string) => s.getItem(key)),
    setItem: vi.fn((key: string, value: string) => s.setItem(key, value)),
    removeItem: vi.fn((key: string) => s.removeItem(key)),
  }
}

/** The app's files, in memory: base64 texts by path, as the file system plugin keeps them. */
function memoryFiles() {
  const files = new Map<string, string>()
  // An unknown path rejects instead of giving an empty answer, so the platform has to turn a
  // missing file into "no picture" itself.
  const missing = () => Promise.reject(new Error('File does not exist'))
  // Entries are listed by their name within the folder: "waiting-pictures/p1" is reported as "p1"
  // when "waiting-pictures" is read.
  return {
    files,
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string | Blob }) => (files.set(path, data as string), { uri: `file:///data/${path}` })),
    readFile: vi.fn(async ({ path }: { path: string }) => (files.has(path) ? { data: files.get(path)! } : missing())),
    deleteFile: vi.fn(async ({ path }: { path: string }) => (files.delete(path) ? undefined : missing())),
    readdir: vi.fn(async ({ path }: { path: string }) => ({
      files: [...files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => ({ name: p.slice(path.length + 1), type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: p })),
    })),
  }
}

/** Thin fakes of the shell's plugins: each records its calls and answers as told. */
function plugins({
  name = 'ios',
  camera = 'granted' as PermissionStatus['camera'],
  photos = 'granted' as PermissionStatus['photos'],
  photo = { path: 'file:///var/mobile/tmp/photo-1.jpg', format: 'jpeg' } as { path: string; format: string; webPath?: string } | Error,
  picked = [] as { path?: string; webPath: string; format: string }[] | Error,
  albums = [] as MediaAlbum[],
  uploadAnswer = envelope('https://svc.test/uploads/p.jpg') as string | Error,
  secureStorage = recordedSecureStorage(),
} = {}) {
  // A copy, so that createAlbum can add to it without changing the caller's list; getAlbums reads
  // the same array and therefore sees a new album on the next call.
  const made: MediaAlbum[] = [...albums]
  // A permission that was not asked for is answered with "prompt", so code that requests the wrong
  // one does not get the access the test granted.
  const fakes = {
    camera: {
      requestPermissions: vi.fn(async (asked?: { permissions: string[] }) => ({
        camera: asked?.permissions.includes('camera') ? camera : 'prompt',
        photos: asked?.permissions.includes('photos') ? photos : 'prompt',
      })),
      getPhoto: vi.fn(async () => {
        // Passing an Error in place of a photo makes the camera call reject, which is how
        // cancelling, refusal and failure are played.
        if (photo instanceof Error) throw photo
        return { ...photo, saved: false }
      }),
      pickImages: vi.fn(async () => {
        if (picked instanceof Error) throw picked
        return { photos: picked }
      }),
    },
    fileTransfer: {
      uploadFile: vi.fn(async () => {
        // An Error here is a transfer that got no answer at all, as opposed to an answer from the
        // service that reports a failure.
        if (uploadAnswer instanceof Error) throw uploadAnswer
        return { bytesSent: 3, responseCode: '200', response: uploadAnswer }
      }),
    },
    media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.ravelkin.app' })),
      getAlbums: vi.fn(async () => ({ albums: [...made] })),
      createAlbum: vi.fn(async ({ name: album }: { name: string }) => {
        // The call returns nothing, as the caller must look the new album up to learn its
        // identifier. On Android that is a folder beneath the path given by getAlbumsPath;
        // otherwise it is a plain id.
        made.push({ name: album, identifier: name === 'android' ? `/storage/emulated/0/Android/media/com.ravelkin.app/${album}` : 'ios-album-1', type: 'user' as MediaAlbum['type'] })
      }),
      savePhoto: vi.fn(async () => ({ filePath: 'saved' })),
    },
    readPicture: vi.fn(async (webPath: string) => new Blob([webPath], { type: 'image/jpeg' })),
    toPng: vi.fn(async () => PNG),
    secureStorage,
    filesystem: memoryFiles(),
  }
  // The casts are needed because the fakes implement a few methods with simplified signatures. The
  // returned object stays the uncast one, so tests keep the mock types.
  const all: PhonePlugins = {
    ...fakes,
    filesystem: fakes.filesystem as unknown as PhonePlugins['filesystem'],
    camera: fakes.camera as unknown as Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'requestPermissions'>,
    platformName: () => name,
    // Resolves at once, so work that waits for the device is not held up; the real wait has its
    // own test.
    deviceReady: async () => {},
  }
  // Replaces the platform for the whole app, so code that calls platform() afterwards reaches
  // these fakes.
  setPlatform(phonePlatform(all))
  return fakes
}

/**
 * Records the messages without drawing toasts. Call it before the action under test, since earlier
 * notices are not captured.
 */
const watchNotices = () => ({
  success: vi.spyOn(notices, 'successNotice').mockImplementation(() => {}),
  failure: vi.spyOn(notices, 'failureNotice').mockImplementation(() => {}),
})

beforeEach(async () => {
  signIn(await setupApp(), { id: 7, title: '账本' })
  // Secure storage writes here too, so a key or text left by one test would otherwise be read by
  // the next.
  localStorage.clear()
})
afterEach(() => {
  vi.restoreAllMocks()
  // The chosen platform is a module variable that outlives a test. Without this reset, the case
  // for the browser platform would get whichever phone platform was installed last.
  setPlatform(webPlatform())
})

describe('the phone shell', () => {
  it('is chosen at start-up inside the shell, and waits for the shell to report the device ready', async () => {
    // Both answers are faked because the tests run outside a shell: the first selects the phone
    // platform, the second supplies its name.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android')
    const shell = await choosePlatform()
    expect(platform()).toBe(shell)
    expect([shell.platformName(), shell.isPhone(), !!shell.camera, !!shell.fileTransfer, !!shell.photoAlbum]).toEqual(['android', true, true, true, true])

    let ready = false
    void shellPlugins().deviceReady().then(() => (ready = true))
    // One turn of the microtask queue is enough for an already resolved promise to report, so a
    // wait that ended too early would show up here.
    await Promise.resolve()
    expect(ready).toBe(false)
    document.dispatchEvent(new Event('deviceready'))
    await vi.waitFor(() => expect(ready).toBe(true))
  })

  it('keeps the browser platform outside the shell', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false)
    // Outside the shell choosePlatform installs nothing and returns the current platform, here the
    // browser's, whose camera and photo album are null.
    const shell = await choosePlatform()
    expect([shell.platformName(), shell.isPhone(), shell.camera, shell.photoAlbum]).toEqual(['web', false, null, null])
  })
})

describe('secure storage on the phone', () => {
  it('keeps the texts under its own prefix, on this device only, and reads them all back at start', async () => {
    const { secureStorage } = plugins()
    // An entry without the app's prefix stands for another owner of the same storage; it must be
    // neither removed nor read back.
    localStorage.setItem('someone-else_user', 'not ours')
    const first = createKeyValue(platform().storage)
    await first.open()
    // The writes are not awaited. "user" is written twice and "appState" is written and then
    // removed, so the final content is right only if the storage applies them in this order.
    first.setItem('user', '{"token":"t1"}')
    first.setItem('appState', '{"Note":{}}')
    first.setItem('user', '{"token":"t2"}')
    first.removeItem('appState')
    // The writes go out in order: the last write of a key is the one that stays.
    await vi.waitFor(() => expect(secureStorage.removeItem).toHaveBeenCalled())
    // Polls because the removal may have been called but not finished. What remains is the app's
    // "user" and the foreign entry.
    await vi.waitFor(() => expect(Object.keys(localStorage).sort()).toEqual([`${KEY_PREFIX}user`, 'someone-else_user']))
    expect(localStorage.getItem(`${KEY_PREFIX}user`)).toBe('{"token":"t2"}')
    // The item can be read while the device is unlocked and does not move to another device;
    // synchronizing is switched off as well.
    expect(secureStorage.setDefaultKeychainAccess).toHaveBeenCalledWith(KeychainAccess.whenUnlockedThisDeviceOnly)
    expect(secureStorage.setSynchronize).toHaveBeenCalledWith(false)

    // A new platform over the same localStorage plays the restart. The new key-value store below
    // starts with nothing in memory, so what it returns was read from storage.
    plugins()
    const again = createKeyValue(platform().storage)
    await again.open()
    // The removed text and the foreign entry both read as null, the second because its key lacks
    // the prefix.
    expect([again.getItem('user'), again.getItem('appState'), again.getItem('someone-else_user')]).toEqual(['{"token":"t2"}', null, null])
  })

  it('drops an item that cannot be read rather than failing the start', async () => {
    const secureStorage = recordedSecureStorage()
    // The platform asks for keys without their prefix, so the bare name is matched here. One key
    // fails and the rest go to the real plugin.
    secureStorage.getItem.mockImplementation(async (key) => {
      if (key === 'broken') throw new Error('invalid data')
      return SecureStorage.getItem(key)
    })
    plugins({ secureStorage })
    localStorage.setItem(`${KEY_PREFIX}user`, 'u')
    localStorage.setItem(`${KEY_PREFIX}broken`, 'b')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The unreadable item is left out of the result and the readable one still arrives; a
    // rejection here would stop the start of the app.
    expect(await platform().storage.loadAll()).toEqual({ user: 'u' })
  })
})

describe('pictures kept on the phone', () => {
  it('keeps each picture encrypted in the app\'s files, under a key of the secure storage, and reads it back after a restart', async () => {
    const fakes = plugins()
    await platform().pictures.put('p1', new Blob(['receipt bytes'], { type: 'image/png' }))
    // Takes the single stored file as its path and its base64 text, both of which are reused for
    // the restart below.
    const [[path, text]] = [...fakes.filesystem.files]
    expect(path).toBe('waiting-pictures/p1')
    // The folder does not exist before the first picture, so the write must be allowed to create
    // it.
    expect(fakes.filesystem.writeFile.mock.calls[0][0]).toMatchObject({ directory: 'DATA', recursive: true })
    // The text is base64 whether or not it is encrypted, so it is decoded first; looking for the
    // plain words in the encoded form would prove nothing.
    expect(atob(text)).not.toContain('receipt bytes')
    // 43 base64 characters and one "=" make 44, which decode to 33 - 1 = 32 bytes, a 256-bit key.
    expect(localStorage.getItem(`${KEY_PREFIX}pictures-key`)).toMatch(/^[A-Za-z0-9+/]{43}=$/)

    // A new start: the same files and storage, a new platform.
    const again = plugins({ secureStorage: recordedSecureStorage() })
    // The new fake file system starts empty, so the file is carried over by hand. The key needs no
    // copying, because it is still in localStorage.
    again.filesystem.files.set(path, text)
    expect(await (await platform().pictures.get('p1'))!.text()).toBe('receipt bytes')
    expect(await platform().pictures.ids()).toEqual(['p1'])
    await platform().pictures.remove('p1')
    // After removal the read gives null instead of passing on the rejection of the file system.
    expect([await platform().pictures.ids(), await platform().pictures.get('p1')]).toEqual([[], null])
  })

  it('gives nothing for a file that was changed, or read without its key', async () => {
    const fakes = plugins()
    await platform().pictures.put('p1', new Blob(['x']))
    const [[path, text]] = [...fakes.filesystem.files]
    const sealed = atob(text)
    // Flips the lowest bit of the last byte. The length and the base64 form stay valid, so the
    // file has to be turned down for its content: damaged data must give null, not a broken
    // picture.
    fakes.filesystem.files.set(path, btoa(sealed.slice(0, -1) + String.fromCharCode(sealed.charCodeAt(sealed.length - 1) ^ 1)))
    expect(await platform().pictures.get('p1')).toBeNull()
    // The intact file is put back, so that the next null can come from the lost key alone.
    fakes.filesystem.files.set(path, text)
    localStorage.removeItem(`${KEY_PREFIX}pictures-key`)
    // A new platform is needed as well as the removal, because one that has already used the key
    // could still hold it in memory.
    plugins({ secureStorage: recordedSecureStorage() }).filesystem.files.set(path, text)
    expect(await platform().pictures.get('p1')).toBeNull()
  })
})

describe('attachments on the phone', () => {
  it('keeps a photo in the form, read from the phone, when its transfer gets no answer', async () => {
    const seen = vi.spyOn(notices, 'notice').mockImplementation(() => {})
    // The photo has two addresses: path is the file that the transfer plugin uploads, webPath the
    // one the page can read. The second is needed here, since the picture must be kept after the
    // upload fails.
    const fakes = plugins({ photo: { path: 'file:///var/mobile/tmp/photo-2.jpg', webPath: 'capacitor://localhost/_capacitor_file_/photo-2.jpg', format: 'jpeg' }, uploadAnswer: new Error('The Internet connection appears to be offline.') })
    const a = useAttachments()
    await a.getPictures()
    expect(fakes.readPicture).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/photo-2.jpg')
    // A kept picture is an item with a file, while an uploaded one has none; the name comes from
    // the photo's path and the type from its format.
    expect(a.current().map((p) => ('file' in p ? [p.name, p.type] : p))).toEqual([['photo-2.jpg', 'image/jpeg']])
    // With no URL from the service the list of uploaded pictures stays empty, and the user is told
    // once that the picture will be sent later.
    expect([a.picUrl.value, seen.mock.calls]).toEqual([[], [['图片已保存，联网后自动上传']]])
  })

  it('takes a photo with the camera and uploads it from its file with the token and the key of its entry', async () => {
    const fakes = plugins()
    const a = useAttachments()
    await a.getPictures()
    // Camera access alone is requested; taking a photo does not ask for the photo library.
    expect(fakes.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] })
    expect(fakes.camera.getPhoto).toHaveBeenCalledWith({ source: 'CAMERA', quality: 50, resultType: 'uri', saveToGallery: false, correctOrientation: true })
    // The file goes up by its path on the phone instead of through the page. The key is random, so
    // only its form is checked: 36 hexadecimal digits and hyphens, as in a UUID.
    expect(fakes.fileTransfer.uploadFile).toHaveBeenCalledWith({
      url: '/api/upload/file',
      path: 'file:///var/mobile/tmp/photo-1.jpg',
      fileKey: 'file',
      mimeType: 'image/jpeg',
      headers: { token: 'tok', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/) },
      method: 'POST',
    })
    // The URL is taken from data.url inside the response text.
    expect(a.picUrl.value).toEqual(['https://svc.test/uploads/p.jpg'])
  })

  // Refusal can show up at two points: in the answer to the permission request, where the camera
  // must not open, or as an error from the camera call itself. The last column says whether that
  // call is reached; the user sees the same notice in both cases.
  it.each<[string, Parameters<typeof plugins>[0], boolean]>([
    ['refused before the camera opens', { camera: 'denied' }, false],
    ['refused by the camera itself', { photo: new Error('User denied access to camera') }, true],
  ])('camera access %s: a clear notice, nothing uploaded', async (_, setup, opened) => {
    const seen = watchNotices()
    const fakes = plugins(setup)
    const a = useAttachments()
    await a.getPictures()
    expect(fakes.camera.getPhoto).toHaveBeenCalledTimes(opened ? 1 : 0)
    expect(seen.failure.mock.calls).toEqual([['请开启相机权限']])
    expect(fakes.fileTransfer.uploadFile).not.toHaveBeenCalled()
    expect(a.picUrl.value).toEqual([])
  })

  // These errors come from the same call as a refusal and differ from it in their message. Neither
  // may be reported as missing permission, so both rows expect no failure notice.
  it.each<[string, Error, string[]]>([
    ['cancelled', new Error('User cancelled photos app'), []],
    ['failed', new Error('No camera available'), []],
  ])('a %s photo uploads nothing and shows nothing', async (_, error, failures) => {
    const seen = watchNotices()
    const fakes = plugins({ photo: error })
    await useAttachments().getPictures()
    expect(fakes.fileTransfer.uploadFile).not.toHaveBeenCalled()
    expect(seen.failure.mock.calls.map(([m]) => m)).toEqual(failures)
  })

  it('picks pictures from the album with the camera plugin and uploads each like a chosen file', async () => {
    let n = 0
    // The counter goes into each URL, so the final list shows the order of the uploads as well as
    // the file names.
    const service = fakeService({ 'upload/file': (c: FetchCall) => ({ url: `https://svc.test/uploads/${++n}-${((c.body as FormData).get('file') as File).name}` }) })
    // The first pick has a file name in its path. The second has no path and an address without a
    // name, so its name is made from its place in the selection and its format: "picture-2.jpeg".
    const fakes = plugins({
      picked: [
        { path: 'file:///var/mobile/tmp/IMG_0001.jpeg', webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/IMG_0001.jpeg', format: 'jpeg' },
        { webPath: 'https://localhost/_capacitor_content_/media/42', format: 'jpeg' },
      ],
    })
    const a = useAttachments()
    await a.pickFromAlbum()
    expect(fakes.camera.pickImages).toHaveBeenCalledWith({ quality: 50, correctOrientation: true })
    // Both pictures are read through webPath, the one address that is present for each of them.
    expect(fakes.readPicture.mock.calls.map(([p]) => p)).toEqual([
      'capacitor://localhost/_capacitor_file_/var/mobile/tmp/IMG_0001.jpeg',
      'https://localhost/_capacitor_content_/media/42',
    ])
    // Album pictures travel as form data through the app's own service calls, unlike a camera
    // photo, which goes through the transfer plugin.
    const sent = service.to('upload/file').map((c) => (c.body as FormData).get('file') as File)
    expect(sent.map((f) => [f.name, f.type])).toEqual([['IMG_0001.jpeg', 'image/jpeg'], ['picture-2.jpeg', 'image/jpeg']])
    expect(a.picUrl.value).toEqual(['https://svc.test/uploads/1-IMG_0001.jpeg', 'https://svc.test/uploads/2-picture-2.jpeg'])
  })

  // A refusal needs a notice because the user has to change a setting; cancelling was the user's
  // own choice and stays silent.
  it.each<[string, Error, string[]]>([
    ['refused', new Error('User denied access to photos'), ['请开启相册权限']],
    ['cancelled', new Error('User cancelled photos app'), []],
  ])('an album pick %s uploads nothing', async (_, error, failures) => {
    const seen = watchNotices()
    const service = fakeService()
    plugins({ picked: error })
    await useAttachments().pickFromAlbum()
    expect(seen.failure.mock.calls.map(([m]) => m)).toEqual(failures)
    expect(service.calls).toEqual([])
  })
})

describe('saving the poster on the phone', () => {
  // The poster is an SVG, which is why it is turned into a PNG before it goes to the photo album.
  const POSTER = 'https://svc.test/media/share-poster.svg'

  it('asks for photo access, turns the poster into a PNG, makes the album "Ravelkin" and saves into it', async () => {
    const seen = watchNotices()
    const fakes = plugins()
    await savePoster(POSTER)
    // Saving asks for the photo library alone, not for the camera.
    expect(fakes.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] })
    expect(fakes.toPng).toHaveBeenCalledWith(POSTER)
    expect(fakes.media.createAlbum).toHaveBeenCalledWith({ name: 'Ravelkin' })
    // No album exists at first and createAlbum returns no identifier, so "ios-album-1" can only
    // come from reading the album list again after creating it.
    expect(fakes.media.savePhoto).toHaveBeenCalledWith({ path: PNG, albumIdentifier: 'ios-album-1' })
    expect(seen.success.mock.calls).toEqual([['保存成功']])
  })

  it('on Android, saves into its own "Ravelkin" folder, not another app\'s album of that name', async () => {
    // Both albums match by name. Only the second lies beneath the folder that getAlbumsPath
    // reports for this app, so on Android the path has to decide.
    const fakes = plugins({
      name: 'android',
      albums: [
        { name: 'Ravelkin', identifier: '/storage/emulated/0/Pictures/Ravelkin' },
        { name: 'Ravelkin', identifier: '/storage/emulated/0/Android/media/com.ravelkin.app/Ravelkin' },
      ],
    })
    await savePoster(POSTER)
    // The matching folder is already there, so making another would be wrong.
    expect(fakes.media.createAlbum).not.toHaveBeenCalled()
    expect(fakes.media.savePhoto).toHaveBeenCalledWith({ path: PNG, albumIdentifier: '/storage/emulated/0/Android/media/com.ravelkin.app/Ravelkin' })
  })

  // Limited access is enough to save a picture, so it counts as permission; a denial ends the
  // action with a notice.
  it.each<[string, PermissionStatus['photos'], boolean]>([
    ['limited', 'limited', true],
    ['denied', 'denied', false],
  ])('with photo access %s', async (_, photos, saves) => {
    const seen = watchNotices()
    // The album is supplied with an id of its own, "ios-album-7", which shows that an existing
    // album is used instead of a new "ios-album-1".
    const fakes = plugins({ photos, albums: [{ name: 'Ravelkin', identifier: 'ios-album-7', type: 'user' as MediaAlbum['type'] }] })
    await savePoster(POSTER)
    expect(fakes.media.savePhoto.mock.calls).toEqual(saves ? [[{ path: PNG, albumIdentifier: 'ios-album-7' }]] : [])
    // On a denial the poster is not even converted, so the permission check has to come before
    // that work.
    expect(fakes.toPng).toHaveBeenCalledTimes(saves ? 1 : 0)
    expect([seen.success.mock.calls.flat(), seen.failure.mock.calls.flat()]).toEqual(saves ? [['保存成功'], []] : [[], ['请开启相册权限']])
  })

  it('says the save failed when the album refuses the picture', async () => {
    const seen = watchNotices()
    const fakes = plugins()
    // Access is granted and the album is made, so the failure comes at the last step and must
    // still reach the user as a notice instead of an unhandled rejection.
    fakes.media.savePhoto.mockRejectedValueOnce(new Error('Unable to save image to album'))
    await savePoster(POSTER)
    expect(seen.failure.mock.calls).toEqual([['保存失败']])
  })
})
