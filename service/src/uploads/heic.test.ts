/*
 * Runs checkAndStripHeic on files in a temporary folder and looks at the bytes it leaves there.
 * Each check writes its input to a new numbered file, lets the function change that file in place
 * and reads it back. Inputs come from the PHONE_HEIC fixture, either with a few bytes overwritten
 * or with hand-built boxes appended. The accepting tests compare whole buffers, so a single
 * shifted or leftover byte fails them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkAndStripHeic, NotHeic } from './heic.js'
import { PHONE_HEIC } from '../test/pictures.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-heic-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

let seq = 0
async function check(bytes: Buffer): Promise<Buffer> {
  const file = path.join(dir, `${++seq}.heic`)
  fs.writeFileSync(file, bytes)
  await checkAndStripHeic(file)
  return fs.readFileSync(file)
}

/** The fixture with bytes replaced at the position of a marker (plus an offset). */
function changed(marker: string, offset: number, replacement: Buffer | string): Buffer {
  // Works on a copy because the tests share the fixture. Bytes are overwritten, not inserted, so
  // box sizes and later offsets stay as they were. The offset counts from the marker's first
  // letter: in hdlr, 4 bytes of type, 4 of version and flags and 4 skipped ones put the handler
  // type at 12.
  const copy = Buffer.from(PHONE_HEIC)
  const at = copy.indexOf(Buffer.from(marker, 'latin1'))
  expect(at).toBeGreaterThan(0)
  Buffer.from(replacement as string, typeof replacement === 'string' ? 'latin1' : undefined).copy(copy, at + offset)
  return copy
}

const box = (type: string, content: Buffer) => {
  const size = Buffer.alloc(4)
  size.writeUInt32BE(8 + content.length)
  return Buffer.concat([size, Buffer.from(type, 'latin1'), content])
}

const XMP = Buffer.from('<x:xmpmeta><exif:GPSLatitude>31,14.1N</exif:GPSLatitude></x:xmpmeta>', 'latin1')
const uuidBox = (content: Buffer) => box('uuid', Buffer.concat([Buffer.from('be7acfcb97a942e89c71999491e3afac', 'hex'), content]))

describe('HEIC structure', () => {
  it('takes a well-formed still picture and cuts off the boxes after it that it does not need', async () => {
    const kept = await check(Buffer.concat([PHONE_HEIC, box('free', Buffer.alloc(16)), uuidBox(XMP), box('skip', XMP)]))
    expect(kept).toEqual(await check(PHONE_HEIC))
  })

  it('empties a box it does not need between the boxes it needs, keeping every offset', async () => {
    const data = box('mdat', Buffer.from('pixels'))
    // With an mdat box behind it the uuid box lies in the middle, where cutting it off would move
    // the data.
    const kept = await check(Buffer.concat([PHONE_HEIC, uuidBox(XMP), data]))
    // The 16 bytes are the uuid box's identifier, which is zeroed along with the content; only the
    // 8-byte header remains, its type now free.
    const emptied = Buffer.concat([box('free', Buffer.alloc(16 + XMP.length))])
    expect(kept).toEqual(Buffer.concat([await check(PHONE_HEIC), emptied, data]))
  })

  it.each([
    ['a handler for video instead of pictures', changed('hdlr', 12, 'vide')],
    ['a primary item that is not listed', changed('pitm', 8, Buffer.from([0x00, 0x63]))],
    // The first item's base offset (after version, sizes, count, id, method and reference).
    ['item data beyond the end of the file', changed('iloc', 18, Buffer.from([0x7f, 0, 0, 0]))],
    ['a box type that is not text', changed('iinf', 0, Buffer.from([0x00, 0x01, 0x02, 0x03]))],
    ['a movie box beside the picture', Buffer.concat([PHONE_HEIC, box('moov', Buffer.alloc(8))])],
    ['a second meta box', Buffer.concat([PHONE_HEIC, box('meta', Buffer.alloc(8))])],
    ['a box too short for its own header', Buffer.concat([PHONE_HEIC, Buffer.from([0, 0, 0, 4]), Buffer.from('free')])],
    ['no file type box first', PHONE_HEIC.subarray(28)],
  ])('refuses %s', async (_what, bytes) => {
    // The class matters: a RangeError from reading past a buffer would not pass as a refusal.
    await expect(check(bytes)).rejects.toBeInstanceOf(NotHeic)
  })
})
