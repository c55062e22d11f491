/*
 * Runs the upload sweep against each available store, through the real upload and entry routes and
 * a clock the tests move by hand. Uploads are made with or without an entry's key, time is
 * advanced, and removeUnusedUploads is called directly. The tests then compare the database's
 * records, the store's contents and what the service still serves, because a sweep may change
 * these at different moments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PictureStoreConfig } from '../config.js'
import { KEY_LIFETIME_MS } from '../entries/idempotency.js'
import { type LedgerBooks, ledgerBooks } from '../test/entryRows.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { removeUnusedUploads } from './sweep.js'
import { plainPng } from '../test/pictures.js'
import { STORES } from '../test/pictureStores.js'
import { multipart, open, picture } from '../test/uploads.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const PNG = await plainPng()
const nameOf = (url: string) => new URL(url).pathname.split('/').pop()!

for (const store of STORES) {
  describe.skipIf(!store.available)(`the upload sweep with pictures in ${store.label}`, () => {
    let t: TestApp
    let user: TestUser
    let books: LedgerBooks
    let config: PictureStoreConfig

    beforeEach(async () => {
      config = store.config()
      t = await startTestApp({ pictures: config })
      user = await t.user()
      books = await ledgerBooks(t.db, await t.ledger(user))
      // The sign-in outlasts every step of the clock below.
      await t.db.updateTable('sessions').set({ expires_at: t.clock.now + 2 * KEY_LIFETIME_MS }).execute()
    })
    // The app stops first, so the store is no longer in use when its pictures are cleared.
    afterEach(async () => {
      await t.close()
      await store.clear(config)
    })

    /** Uploads a picture as the phone does for an entry it will send with this key (or for none). */
    async function uploadFor(key?: string): Promise<string> {
      const { payload, contentType } = multipart([picture(PNG, 'r.png', 'image/png')])
      const res = await t.app.inject({
        method: 'POST', url: '/api/upload/file', payload,
        headers: { 'content-type': contentType, authorization: user.token, ...(key ? { 'idempotency-key': key } : {}) },
      })
      const answer = res.json()
      expect(answer.error_code, answer.error_message).toBe(0)
      return answer.data.url
    }
    const addWith = (key: string, urls: string[]) => t.app.inject({
      method: 'POST', url: '/api/tally-record/add', headers: { authorization: user.token, 'idempotency-key': key },
      payload: {
        tally_id: books.tallyId, type: 20, category_id: books.expenseCategory, account_id: books.cash, amount: '8', tally_time: '2024-03-01 10:00',
        memo: '等网络', attachment: urls.join(','),
      },
    }).then((r) => r.json())
    // What the store holds, against what the uploads table records below; the two differ while a
    // removal is owed.
    const stored = () => store.names(config, t.dataDir)
    const recorded = async () => (await t.db.selectFrom('uploads').select('name').orderBy('name').execute()).map((r) => r.name)
    // Signs a fresh link for the name, so a 404 means the picture is gone and not that the first
    // link lapsed as the clock moved.
    const serves = async (url: string) => (await open(t, t.deps.uploads.links.url(nameOf(url)))).statusCode

    // Five pictures are uploaded: four here and one inside the call that adds the entry. The first
    // sweep takes two, leaving the two whose keys are unused and the one its entry names.
    it('keeps the pictures of an entry still on its way as long as its key holds, and removes those no one will name', async () => {
      const waiting = await uploadFor('entry-on-the-phone')
      const stray = await uploadFor()
      const sentTwice = await uploadFor('entry-sent')
      const forgotten = await uploadFor('entry-given-up')
      // The entry of this key arrived without the second copy of its picture.
      expect((await addWith('entry-sent', [await uploadFor('entry-sent')])).error_code).toBe(0)

      t.clock.advance(DAY + HOUR)
      // After 25 hours the stray has no key to wait for, and the key of sentTwice has already been
      // used by an entry that does not name it.
      expect(await removeUnusedUploads(t.deps)).toBe(2)
      expect(await recorded()).not.toContain(nameOf(stray))
      expect(await recorded()).not.toContain(nameOf(sentTwice))
      expect(await stored()).toEqual(expect.arrayContaining([nameOf(waiting), nameOf(forgotten)]))
      expect(await stored()).not.toContain(nameOf(stray))
      expect(await serves(stray)).toBe(404)

      // Weeks later the phone has a network again: the entry goes, with its picture.
      t.clock.advance(KEY_LIFETIME_MS - 2 * DAY)
      // The pictures are now 23 hours short of the key's lifetime (25 hours, plus the lifetime,
      // less 48), so both waiting ones stay.
      expect(await removeUnusedUploads(t.deps)).toBe(0)
      const saved = await addWith('entry-on-the-phone', [waiting])
      expect(saved.error_code, saved.error_message).toBe(0)
      expect(saved.data.attachment.map((a: { file_name: string }) => nameOf(a.file_name))).toEqual([nameOf(waiting)])
      expect(await serves(waiting)).toBe(200)

      // An entry that never came takes its picture with it once its key has lapsed.
      t.clock.advance(2 * DAY)
      // Two more days put both 25 hours past the key's lifetime. Only the forgotten one goes,
      // because an entry now names the other.
      expect(await removeUnusedUploads(t.deps)).toBe(1)
      expect(await stored()).not.toContain(nameOf(forgotten))
      expect(await stored()).toContain(nameOf(waiting))
    })

    it('removes a picture at a later sweep when the store failed to remove it', async () => {
      const stray = await uploadFor()
      t.clock.advance(DAY + HOUR)
      const storeOf = t.deps.uploads.store
      const remove = storeOf.remove
      // Replaces the method on the very store object the sweep uses, so the record is retired
      // while the bytes stay.
      storeOf.remove = async () => {
        throw new Error('the store cannot be reached')
      }
      try {
        // The result counts retired records, not pictures removed from the store, so it is 1
        // although the removal failed.
        expect(await removeUnusedUploads(t.deps)).toBe(1)
      } finally {
        storeOf.remove = remove
      }
      expect(await recorded()).toEqual([])
      expect(await serves(stray)).toBe(404)
      // The bytes outlive the record; picture_removals is what still remembers them.
      expect(await stored()).toEqual([nameOf(stray)])

      // No record is left to retire, hence 0, yet this sweep works off the owed removal and clears
      // its row.
      expect(await removeUnusedUploads(t.deps)).toBe(0)
      expect(await stored()).toEqual([])
      expect(await t.db.selectFrom('picture_removals').selectAll().execute()).toEqual([])
    })
  })
}
