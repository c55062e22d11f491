/*
 * Follows pictures through upload and download and checks what is left of them. Refused files must
 * leave neither a file on disk nor a row in the database. Accepted ones are fetched back by the
 * address the service gave out and inspected as bytes and as decoded metadata, so the checks cover
 * what a reader would receive. Each case has an app and a data folder of its own; the sample
 * pictures are built once and shared.
 */
import fs from 'node:fs'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { MAX_STORED_SIDE, NOT_A_PICTURE, TOO_MANY_PIXELS } from './cleaning.js'
import { uploadDir } from './localStore.js'
import { CAMERA, HOSTILE_FILES, PHONE_HEIC, phoneJpeg, pixelBombPng, pngWithText } from '../test/pictures.js'
import { open, picture, upload } from '../test/uploads.js'

const JPEG = await phoneJpeg()
const SCRIPT = '<script>alert(1)</script>'
const PNG_WITH_SCRIPT = await pngWithText(SCRIPT)

describe('what an upload keeps of a picture', () => {
  let t: TestApp
  let user: TestUser
  beforeEach(async () => {
    t = await startTestApp()
    user = await t.user()
  })
  afterEach(async () => {
    await t.close()
  })

  // The folder may not exist before anything is stored, which counts as empty.
  const stored = () => (fs.existsSync(uploadDir(t.dataDir)) ? fs.readdirSync(uploadDir(t.dataDir)) : [])
  // Sends every picture under the default name `photo.jpg` and type `image/jpeg`, whatever it
  // really is, and returns the bytes served afterwards.
  const served = async (content: Buffer) => {
    const res = await upload(t, [picture(content)], user.token)
    expect(res.error_code).toBe(0)
    return (await open(t, res.data.url)).rawPayload
  }

  it.each([
    ...HOSTILE_FILES.map(([what, content]) => [what, content, NOT_A_PICTURE] as const),
    ['a JPEG cut off half-way', JPEG.subarray(0, Math.floor(JPEG.length / 2)), NOT_A_PICTURE] as const,
    ['a PNG claiming 50000×50000 pixels', pixelBombPng(), TOO_MANY_PIXELS] as const,
    ['a PNG of 8200×6200 pixels, past a 50-megapixel camera\'s', pixelBombPng(8200, 6200), TOO_MANY_PIXELS] as const,
  ])('refuses %s and keeps nothing', async (_what, content, message) => {
    // Name and type claim a JPEG in every case, so the refusal has to come from the content. The
    // 8200×6200 case has 50.84 million pixels, just past the 50 million in its title.
    const res = await upload(t, [picture(content, 'receipt.jpg', 'image/jpeg')], user.token)
    expect(res).toMatchObject({ error_code: 100002, error_message: message })
    expect(stored()).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('stores a phone photo upright, without its camera and location', async () => {
    const before = await sharp(JPEG).metadata()
    // Orientation 6 means the picture must be turned by 90 degrees for viewing, so the stored
    // 40×20 pixels should come out as 20×40.
    expect(before).toMatchObject({ width: 40, height: 20, orientation: 6 })
    // Makes sure the sample really carries the camera's name; without it the later absence would
    // prove nothing.
    expect(before.exif?.includes(CAMERA)).toBe(true)
    const after = await sharp(await served(JPEG)).metadata()
    expect(after).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(after.exif).toBeUndefined()
    // The tag has to go once the pixels are turned, or a viewer would turn the picture a second
    // time.
    expect(after.orientation).toBeUndefined()
  })

  it('stores a larger picture at the largest side kept, and a smaller one at its own size', async () => {
    const wide = await sharp({ create: { width: 5000, height: 1000, channels: 3, background: '#345' } }).png().toBuffer()
    const tall = await sharp({ create: { width: 300, height: 3000, channels: 3, background: '#345' } }).jpeg().toBuffer()
    // The 5:1 shape must survive, so the height is a fifth of the largest side, rounded. The
    // result is a PNG although it was sent as `photo.jpg`.
    expect(await sharp(await served(wide)).metadata()).toMatchObject({ format: 'png', width: MAX_STORED_SIDE, height: Math.round(1000 * MAX_STORED_SIDE / 5000) })
    expect(await sharp(await served(tall)).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: 3000 })
  })

  it.each([
    ['script in a PNG text chunk', PNG_WITH_SCRIPT],
    ['script after the end of a JPEG', Buffer.concat([JPEG, Buffer.from(`<html>${SCRIPT}</html>`)])],
  ])('keeps a picture with %s as a picture alone', async (_what, content) => {
    // Searching the served bytes finds leftovers that a decoder would skip, such as a text chunk
    // or data after the picture's end.
    const kept = await served(content)
    expect(kept.includes('<script')).toBe(false)
    expect(kept.includes(CAMERA)).toBe(false)
    expect((await sharp(kept).metadata()).width).toBeGreaterThan(0)
  })

  it('keeps a HEIC byte for byte but for its Exif, which holds the location', async () => {
    expect(PHONE_HEIC.includes(CAMERA)).toBe(true)
    const kept = await served(PHONE_HEIC)
    // An equal length shows that the Exif was blanked in place and not cut out, which would shift
    // the data behind it.
    expect(kept.length).toBe(PHONE_HEIC.length)
    expect(kept.includes(CAMERA)).toBe(false)
    // Positions of the bytes that differ from the original; the index comparison works because
    // both have the same length.
    const changed = [...kept].flatMap((b, i) => (b === PHONE_HEIC[i] ? [] : [i]))
    // Only bytes inside the Exif item changed, all to zero.
    expect(changed.every((i) => kept[i] === 0)).toBe(true)
    // `II*` and a zero byte open the little-endian TIFF data inside Exif, so no byte before that
    // point may have changed.
    const exif = PHONE_HEIC.indexOf(Buffer.from('II*\0', 'latin1'))
    expect(Math.min(...changed)).toBeGreaterThanOrEqual(exif)
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'heif', width: 64, height: 48 })
  })

  it('keeps nothing of a box a HEIC does not need, such as XMP with a location in a uuid box', async () => {
    const xmp = Buffer.from('<x:xmpmeta><exif:GPSLatitude>31,14.1N</exif:GPSLatitude></x:xmpmeta>', 'latin1')
    // A box is a 4-byte size, a 4-byte type and its content, which for `uuid` starts with a
    // 16-byte identifier. The size counts the whole box, itself included, so it is written once
    // the length is known: 24 bytes plus 68 of XMP make 92.
    const uuid = Buffer.concat([Buffer.alloc(4), Buffer.from('uuid', 'latin1'), Buffer.alloc(16, 7), xmp])
    uuid.writeUInt32BE(uuid.length)
    // Added after the last box, so the positions of the picture's own data stay as they were.
    const kept = await served(Buffer.concat([PHONE_HEIC, uuid]))
    expect(kept.includes('GPSLatitude')).toBe(false)
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'heif', width: 64, height: 48 })
  })
})
