/*
 * Checks the hourly and daily upload limits of one user, each in pictures and in bytes. Earlier
 * uploads are inserted as table rows dated back from the test clock, then real uploads are sent to
 * see whether the next one is taken. Each test starts its own app and user in beforeEach, and the
 * helpers read both when called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { TOO_MANY_UPLOADS, UPLOAD_LIMITS } from './records.js'
import { plainPng } from '../test/pictures.js'
import { picture, upload } from '../test/uploads.js'

const PNG = await plainPng()
const [HOURLY, DAILY] = UPLOAD_LIMITS
const MINUTE = 60_000

describe('upload limits per user', () => {
  let t: TestApp
  let user: TestUser
  beforeEach(async () => {
    t = await startTestApp()
    user = await t.user()
  })
  afterEach(async () => {
    await t.close()
  })

  let seq = 0
  /** Earlier uploads of the user, written straight into the table. */
  async function earlier(count: number, { agoMs = MINUTE, size = 1000, by = user } = {}) {
    // The running number keeps names distinct across calls and tests: the first is 31 zeros and a
    // 1, then .png.
    const rows = Array.from({ length: count }, () => ({
      name: `${String(++seq).padStart(32, '0')}.png`, content_type: 'image/png', size, uploader_id: by.id, created_at: t.clock.now - agoMs,
    }))
    // An insert without rows is not valid SQL, so a count of zero inserts nothing.
    if (rows.length) await t.db.insertInto('uploads').values(rows).execute()
  }
  const send = (who = user) => upload(t, [picture(PNG, 'a.png', 'image/png')], who.token)
  const refused = { error_code: 100006, error_message: TOO_MANY_UPLOADS }

  it('stops at the hourly count, for that user only, until the hour has passed', async () => {
    await earlier(HOURLY.pictures - 1)
    expect((await send()).error_code).toBe(0)
    expect(await send()).toMatchObject(refused)
    expect((await send(await t.user())).error_code).toBe(0)
    // The seeded rows were a minute old, so they are now 61 minutes old and outside the hour.
    t.clock.advance(60 * MINUTE)
    expect((await send()).error_code).toBe(0)
  })

  // Rows two hours old no longer count towards the hour, so only the daily limit can refuse there.
  // The byte cases leave 10 bytes free, less than any PNG needs: its signature and header chunk
  // alone take 33.
  it.each<[string, { agoMs: number; size?: number; count?: number }]>([
    ['the hourly bytes', { agoMs: MINUTE, size: HOURLY.bytes - 10 }],
    ['the daily count', { agoMs: 2 * 60 * MINUTE, count: DAILY.pictures }],
    ['the daily bytes', { agoMs: 2 * 60 * MINUTE, size: DAILY.bytes - 10 }],
  ])('stops at %s', async (_what, { agoMs, size = 1000, count = 1 }) => {
    await earlier(count, { agoMs, size })
    expect(await send()).toMatchObject(refused)
    expect(await t.db.selectFrom('uploads').selectAll().where('uploader_id', '=', user.id).execute()).toHaveLength(count)
  })

  it('counts uploads sent at the same moment one by one', async () => {
    await earlier(HOURLY.pictures - 3)
    // Three places are free for eight uploads. If counting and recording could interleave between
    // requests, several would see the same free place and more than three would get in.
    const results = await Promise.all(Array.from({ length: 8 }, () => send()))
    expect(results.filter((r) => r.error_code === 0)).toHaveLength(3)
    expect(results.filter((r) => r.error_code === 100006)).toHaveLength(5)
    const kept = await t.db.selectFrom('uploads').select('name').where('uploader_id', '=', user.id).execute()
    expect(kept).toHaveLength(HOURLY.pictures)
  })
})
