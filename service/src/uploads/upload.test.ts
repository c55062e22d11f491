/*
 * Exercises uploading, serving and sweeping of pictures end to end through the app, repeating the
 * same suite for each picture store in STORES. Every test starts its own app, user and store
 * configuration, then sends form parts and checks the outcome from several sides: the reply, the
 * rows in `uploads`, the names held by the store and what the address serves. Age is simulated by
 * advancing the app's clock, so links lapse and uploads fall due without waiting, and the sweep is
 * called directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../app.js'
import type { PictureStoreConfig } from '../config.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { ledgerBooks } from '../test/entryRows.js'
import { NOT_A_PICTURE } from './cleaning.js'
import { LINK_LIFETIME_MS, LINK_STEP_MS } from './links.js'
import { TOO_LARGE } from './receive.js'
import { removeUnusedUploads } from './sweep.js'
import { PHONE_HEIC, phoneJpeg, plainPng, plainWebp } from '../test/pictures.js'
import { STORES } from '../test/pictureStores.js'
import { type FormPart, open, picture, upload } from '../test/uploads.js'

const HOUR = 60 * 60 * 1000
/**
 * The sample pictures are made once at module load and shared by all tests; the padded variants
 * below go through Buffer.concat, which copies, so these buffers stay unchanged.
 */
const PNG = await plainPng()
const JPEG = await phoneJpeg()
const WEBP = await plainWebp()

/**
 * Takes the last path segment; `pathname` leaves out the query, so "/uploads/ab.png?expires=1"
 * gives "ab.png".
 */
const nameOf = (url: string) => new URL(url).pathname.split('/').pop()!

for (const store of STORES) {
  // A store that is not available here has its suite reported as skipped rather than failed.
  describe.skipIf(!store.available)(`upload/file and /uploads/ with pictures in ${store.label}`, () => {
    let t: TestApp
    let user: TestUser
    let config: PictureStoreConfig

    beforeEach(async () => {
      config = store.config()
      t = await startTestApp({ pictures: config })
      user = await t.user()
    })
    // The app closes before its store is cleared, so the service has shut down by the time its
    // pictures are taken away.
    afterEach(async () => {
      await t.close()
      await store.clear(config)
    })

    // The default is evaluated at each call, so it picks up the user made for the current test.
    // Passing null sends no token, since a default replaces only undefined.
    const send = (parts: FormPart[], token: string | null = user.token) => upload(t, parts, token)
    const storedNames = () => store.names(config, t.dataDir)
    const uploadRows = () => t.db.selectFrom('uploads').selectAll().execute()

    // The last column is sharp's own name for the format, which differs from the extension for
    // "jpg" (jpeg) and "heic" (heif).
    it.each([
      ['a PNG', PNG, 'png', 'image/png', 'png'],
      ['a JPEG', JPEG, 'jpg', 'image/jpeg', 'jpeg'],
      ['a WebP', WEBP, 'webp', 'image/webp', 'webp'],
      ['a HEIC', PHONE_HEIC, 'heic', 'image/heic', 'heif'],
    ])('stores %s under a fresh name and serves it back by a signed address', async (_what, content, ext, contentType, format) => {
      // The name and type the client claims do not matter: the content does.
      const res = await send([picture(content, 'IMG_0001.GIF', 'application/octet-stream')])
      expect(res.error_code).toBe(0)
      const url: string = res.data.url
      expect(url).toMatch(new RegExp(`^http://ravelkin\\.test/uploads/[0-9a-f]{32}\\.${ext}\\?expires=\\d+&signature=[\\w-]{43}$`))
      const name = nameOf(url)
      expect(await storedNames()).toEqual([name])

      const served = await open(t, url)
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe(contentType)
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // A missing or differently worded header ends up as NaN here, which fails both comparisons
      // below.
      const maxAge = Number(/private, max-age=(\d+)/.exec(String(served.headers['cache-control']))?.[1])
      // max-age is in seconds and the constants in milliseconds. The lifetime may exceed
      // LINK_LIFETIME_MS by up to one LINK_STEP_MS, but may not fall short of it.
      expect(maxAge * 1000).toBeGreaterThanOrEqual(LINK_LIFETIME_MS)
      expect(maxAge * 1000).toBeLessThanOrEqual(LINK_LIFETIME_MS + LINK_STEP_MS)
      expect((await sharp(served.rawPayload).metadata()).format).toBe(format)
      // The size is compared with the bytes served, not those sent, because the stored picture
      // need not equal the upload. Matching against a one-element array also requires that there
      // is exactly one row.
      expect(await uploadRows()).toMatchObject([{ name, content_type: contentType, size: served.rawPayload.length, uploader_id: user.id, tally_id: null }])
    })

    it('gives two uploads of the same picture two names', async () => {
      const first = await send([picture(PNG)])
      const second = await send([picture(PNG)])
      expect(nameOf(first.data.url)).not.toBe(nameOf(second.data.url))
      expect(await storedNames()).toHaveLength(2)
    })

    // The oversized case is a valid PNG followed by zeros up to MAX_UPLOAD_BYTES + 1, so its start
    // still looks like a picture and the expected message is the one for size.
    it.each([
      ['a text file named .png', picture(Buffer.from('just some words, not a picture'), 'fake.png', 'image/png'), NOT_A_PICTURE],
      ['a picture one byte over 10 MB', picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]), 'big.png', 'image/png'), TOO_LARGE],
      ['a form without the "file" part', { name: 'picture', filename: 'a.png', contentType: 'image/png', content: PNG }, '请选择要上传的图片'],
    ])('refuses %s and keeps nothing', async (_what, part, message) => {
      const res = await send([part])
      expect(res).toMatchObject({ error_code: 100002, status: 'failure', error_message: message, data: null })
      // Rows and store are checked separately, since a refusal could leave something behind in
      // either one.
      expect(await uploadRows()).toHaveLength(0)
      expect(await storedNames()).toEqual([])
    })

    it('takes a picture of exactly 10 MB and keeps only the picture', async () => {
      // Zeros after the JPEG bring the total to exactly MAX_UPLOAD_BYTES. The small recorded size
      // below shows that this padding was not kept.
      const res = await send([picture(Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length)]))])
      expect(res.error_code).toBe(0)
      expect((await uploadRows())[0].size).toBeLessThan(100_000)
    })

    it('refuses a caller who is not signed in and a body that is not a form', async () => {
      expect((await send([picture(PNG)], null)).error_code).toBe(100001)
      const json = await t.call('POST', 'upload/file', { file: 'x' }, user.token)
      expect(json).toMatchObject({ error_code: 100002, error_message: '请选择要上传的图片' })
      expect(await storedNames()).toEqual([])
    })

    it('serves a picture only by a signed address that has not lapsed', async () => {
      const url: string = (await send([picture(PNG)])).data.url
      const other: string = (await send([picture(PNG)])).data.url
      const { origin, pathname, searchParams } = new URL(url)
      const signature = searchParams.get('signature')!
      // Swaps the last character for a different one and keeps the length: a final "A" becomes
      // "B", anything else becomes "A".
      const tampered = `${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`
      // In order: no query, no signature, an altered signature, an expiry moved 3600 later under
      // the old signature, and the query of another picture. The last two require the signature to
      // cover both the expiry and the name.
      for (const refused of [
        origin + pathname,
        `${origin}${pathname}?expires=${searchParams.get('expires')}`,
        `${origin}${pathname}?expires=${searchParams.get('expires')}&signature=${tampered}`,
        `${origin}${pathname}?expires=${Number(searchParams.get('expires')) + 3600}&signature=${signature}`,
        `${origin}${pathname}${new URL(other).search}`,
      ]) {
        const res = await open(t, refused)
        expect(res.statusCode, refused).toBe(403)
        expect(res.headers['content-type']).toMatch(/^text\/plain/)
      }
      expect((await open(t, url)).statusCode).toBe(200)

      // This is the upper bound checked for max-age above, so the link has lapsed wherever within
      // a step it was made.
      t.clock.advance(LINK_LIFETIME_MS + LINK_STEP_MS)
      expect((await open(t, url)).statusCode).toBe(403)
      // The entry lists it again under a fresh address.
      const b = await ledgerBooks(t.db, await t.ledger(user))
      // The attachment is given by its lapsed address, which must still be accepted as naming the
      // upload.
      const added = await t.call('POST', 'tally-record/add', {
        tally_id: b.tallyId, type: 20, category_id: b.expenseCategory, account_id: b.cash, amount: '3', tally_time: '2024-03-01 10:00', memo: '', attachment: url,
      }, user.token)
      expect(added.error_code).toBe(0)
      expect((await open(t, added.data.attachment[0].file_name)).statusCode).toBe(200)
    })

    it('answers 404 for anything under /uploads/ that is not a stored picture', async () => {
      const url: string = (await send([picture(PNG)])).data.url
      const { search } = new URL(url)
      const stored = nameOf(url)
      const stray = `${'c'.repeat(32)}.png` // a picture in the store that no upload recorded
      // Writing straight to the store bypasses the upload endpoint, leaving a picture without a
      // row in `uploads`.
      await t.deps.uploads.store.put(stray, Readable.from([PNG]), PNG.length, 'image/png')
      fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'secret')
      for (const address of [
        '/uploads/../secret.txt',
        '/uploads/..%2Fsecret.txt',
        '/uploads/%2e%2e%2fsecret.txt',
        '/uploads/..%5Csecret.txt',
        `/uploads/${stored.toUpperCase()}${search}`,
        `/uploads/${stored}%00.txt${search}`,
        `/uploads/${stored}/${search}`,
        `/uploads/x/${stored}${search}`,
        `/uploads/${stray}${search}`,
        '/uploads/',
      ]) {
        const res = await t.app.inject({ method: 'GET', url: address })
        // Either refusal will do: 403 when the borrowed signature does not fit the altered name,
        // or 404 when nothing is found. The second argument names the failing address.
        expect(res.statusCode, address).toBeGreaterThanOrEqual(403)
        expect(res.body, address).not.toContain('secret')
        expect(res.headers['content-type'], address).not.toMatch(/^image\//)
      }
      // With a proper signature for the stray name, the link check passes and only the missing
      // record can account for the 404.
      const signedStray = t.deps.uploads.links.url(stray)
      expect((await open(t, signedStray)).statusCode).toBe(404)
      expect((await open(t, url)).statusCode).toBe(200)
    })

    it('removes the uploads no entry uses a day after their upload or last use', async () => {
      const owner = user
      const b = await ledgerBooks(t.db, await t.ledger(owner))
      const entryWith = async (urls: string[]) => {
        const res = await t.call('POST', 'tally-record/add', {
          tally_id: b.tallyId, type: 20, category_id: b.expenseCategory, account_id: b.cash, amount: '3', tally_time: '2024-03-01 10:00',
          memo: '', attachment: urls.join(','),
        }, owner.token)
        expect(res.error_code).toBe(0)
        return res.data.id as number
      }
      // Promise.all keeps the order of its input, so each address lands in its variable whichever
      // upload finishes first.
      const [unused, used, laterUsed, ofDeleted] = await Promise.all([1, 2, 3, 4].map(async () => (await send([picture(PNG)])).data.url as string))
      await entryWith([used])
      const deleted = await entryWith([ofDeleted])

      t.clock.advance(23 * HOUR)
      await entryWith([laterUsed])
      // At 23 hours nothing has reached the one-day limit, not even the upload that no entry has
      // named.
      expect(await removeUnusedUploads(t.deps)).toBe(0)
      expect((await t.call('POST', 'tally-record/del', { id: deleted }, owner.token)).error_code).toBe(0)

      // Now 25 hours after the uploads. The deleted entry's picture goes although the deletion was
      // only 2 hours ago, because the day counts from its last use at hour 0.
      t.clock.advance(2 * HOUR)
      // The unused one and the one whose entry is gone; the other two are named by entries.
      expect(await removeUnusedUploads(t.deps)).toBe(2)
      expect((await uploadRows()).map((r) => r.name).sort()).toEqual([nameOf(used), nameOf(laterUsed)].sort())
      // The store's names are compared without sorting them here, so `store.names` has to return
      // them in ascending order. The sweep removes pictures before it resolves, so no wait is
      // needed.
      expect(await storedNames()).toEqual([nameOf(used), nameOf(laterUsed)].sort())
      // Fresh links are signed because 25 hours have passed; that way the answer depends on the
      // upload itself and not on the age of its first address.
      expect((await open(t, t.deps.uploads.links.url(nameOf(unused)))).statusCode).toBe(404)
      expect((await open(t, t.deps.uploads.links.url(nameOf(used)))).statusCode).toBe(200)
    })
  })
}
