import fs from 'node:fs'

/**
 * HEIC and HEIF pictures, checked by their box structure (the HEVC pixels cannot be decoded here)
 * and stripped of their metadata items in place.
 */

export class NotHeic extends Error {}

interface Box {
  type: string
  start: number
  /** Where the box's content starts, after its header. */
  content: number
  end: number
}

/** Boxes a still HEIF file is made of at its top level. */
const TOP_LEVEL = new Set(['ftyp', 'meta', 'mdat', 'free', 'skip', 'uuid'])
/** Of those, the ones the picture needs; the others may carry anything (XMP with a location in a uuid box). */
const NEEDED = new Set(['ftyp', 'meta', 'mdat'])
/** Items that carry metadata rather than pictures: Exif (with any location), XMP and other typed texts. */
const METADATA_ITEMS = new Set(['Exif', 'mime', 'uri '])
/** A meta box holds the item tables and small item data; real ones are a few kilobytes. */
const MAX_META_BYTES = 4 * 1024 * 1024

const fail = (why: string): never => {
  throw new NotHeic(why)
}

function boxAt(head: Buffer, at: number, limit: number): Box {
  if (head.length < 8) fail('cut-off box header')
  const size32 = head.readUInt32BE(0)
  const type = head.toString('latin1', 4, 8)
  if (!/^[\x20-\x7e]{4}$/.test(type)) fail('box type is not a four-character code')
  let header = 8
  let size: number
  if (size32 === 1) {
    if (head.length < 16) fail('cut-off box header')
    const large = head.readBigUInt64BE(8)
    if (large > BigInt(Number.MAX_SAFE_INTEGER)) fail('box too large')
    size = Number(large)
    header = 16
  } else if (size32 === 0) {
    size = limit - at
  } else {
    size = size32
  }
  if (type === 'uuid') header += 16
  if (size < header || at + size > limit) fail(`box ${type} does not fit`)
  return { type, start: at, content: at + header, end: at + size }
}

/** The boxes that fill buf[from, to) exactly. */
function childBoxes(buf: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = []
  for (let at = from; at < to;) {
    const box = boxAt(buf.subarray(at, Math.min(at + 32, to)), at, to)
    boxes.push(box)
    at = box.end
  }
  return boxes
}

class Reader {
  constructor(private readonly buf: Buffer, public at: number, private readonly end: number) {}
  private need(n: number) {
    if (this.at + n > this.end) fail('cut-off box')
  }
  u8() { this.need(1); return this.buf.readUInt8(this.at++) }
  u16() { this.need(2); const v = this.buf.readUInt16BE(this.at); this.at += 2; return v }
  u32() { this.need(4); const v = this.buf.readUInt32BE(this.at); this.at += 4; return v }
  /** An unsigned integer of 0, 4 or 8 bytes, as iloc stores offsets and lengths. */
  sized(bytes: number): number {
    if (bytes === 0) return 0
    if (bytes === 4) return this.u32()
    if (bytes === 8) {
      this.need(8)
      const v = this.buf.readBigUInt64BE(this.at)
      this.at += 8
      if (v > BigInt(Number.MAX_SAFE_INTEGER)) fail('offset too large')
      return Number(v)
    }
    return fail('unknown field size')
  }
  fourCC() { this.need(4); const v = this.buf.toString('latin1', this.at, this.at + 4); this.at += 4; return v }
  /** Version of a full box; its flags are skipped. */
  version() { const v = this.u8(); this.need(3); this.at += 3; return v }
}

interface Extent { offset: number; length: number }
interface Location { method: number; extents: Extent[] }

function itemTypes(meta: Buffer, iinf: Box): Map<number, string> {
  const r = new Reader(meta, iinf.content, iinf.end)
  const count = r.version() === 0 ? r.u16() : r.u32()
  const entries = childBoxes(meta, r.at, iinf.end).filter((b) => b.type === 'infe')
  if (entries.length !== count) fail('item count does not match')
  const types = new Map<number, string>()
  for (const infe of entries) {
    const e = new Reader(meta, infe.content, infe.end)
    const version = e.version()
    if (version < 2) fail('old item entry')
    const id = version === 2 ? e.u16() : e.u32()
    e.u16() // protection index
    types.set(id, e.fourCC())
  }
  return types
}

function itemLocations(meta: Buffer, iloc: Box): Map<number, Location> {
  const r = new Reader(meta, iloc.content, iloc.end)
  const version = r.version()
  if (version > 2) fail('unknown item location version')
  const sizes = r.u16()
  const offsetSize = sizes >> 12
  const lengthSize = (sizes >> 8) & 0xf
  const baseOffsetSize = (sizes >> 4) & 0xf
  const indexSize = version > 0 ? sizes & 0xf : 0
  const count = version < 2 ? r.u16() : r.u32()
  const locations = new Map<number, Location>()
  for (let i = 0; i < count; i++) {
    const id = version < 2 ? r.u16() : r.u32()
    const method = version > 0 ? r.u16() & 0xf : 0
    if (r.u16() !== 0) fail('item data in another file')
    const base = r.sized(baseOffsetSize)
    const extents: Extent[] = []
    for (let n = r.u16(); n > 0; n--) {
      r.sized(indexSize)
      extents.push({ offset: base + r.sized(offsetSize), length: r.sized(lengthSize) })
    }
    locations.set(id, { method, extents })
  }
  return locations
}

/** The file ranges an item's data occupies; construction method 0 is in the file, 1 in the meta's idat. */
function fileRanges(location: Location, fileSize: number, idat: { start: number; end: number } | undefined): Extent[] {
  return location.extents.map(({ offset, length }) => {
    let start: number
    let limit: number
    if (location.method === 0) {
      start = offset
      limit = fileSize
    } else if (location.method === 1 && idat) {
      start = idat.start + offset
      limit = idat.end
    } else {
      return fail('item data built from other items')
    }
    const end = length === 0 ? limit : start + length
    if (start > limit || end > limit) fail('item data outside the file')
    return { offset: start, length: end - start }
  })
}

async function readAt(handle: fs.promises.FileHandle, at: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length)
  const { bytesRead } = await handle.read(buf, 0, length, at)
  return buf.subarray(0, bytesRead)
}

/**
 * Checks that the file is a still HEIF picture made only of well-formed boxes (nothing before,
 * between or after them), with a picture handler, a primary item and item data inside the file.
 * Then overwrites the data of every metadata item with zeros, and every box the picture does not need
 * with an empty free box of its size (cut off when only such boxes follow), which keeps every offset valid.
 */
export async function checkAndStripHeic(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r+')
  try {
    const { size: fileSize } = await handle.stat()
    const top: Box[] = []
    for (let at = 0; at < fileSize;) {
      const box = boxAt(await readAt(handle, at, 16), at, fileSize)
      if (!TOP_LEVEL.has(box.type)) fail(`unexpected box ${box.type}`)
      top.push(box)
      at = box.end
    }
    if (top[0]?.type !== 'ftyp') fail('no file type box first')
    const metas = top.filter((b) => b.type === 'meta')
    if (metas.length !== 1 || top.filter((b) => b.type === 'ftyp').length !== 1) fail('not one file type and one meta box')
    const metaBox = metas[0]
    if (metaBox.end - metaBox.content > MAX_META_BYTES) fail('meta box too large')

    // The meta box's content, read whole; positions in it are counted from its start.
    const meta = await readAt(handle, metaBox.content, metaBox.end - metaBox.content)
    const children = childBoxes(meta, 4, meta.length)
    const child = (type: string) => {
      const found = children.filter((b) => b.type === type)
      if (found.length > 1) fail(`more than one ${type}`)
      return found[0]
    }
    const hdlr = child('hdlr') ?? fail('no handler')
    const h = new Reader(meta, hdlr.content, hdlr.end)
    h.version()
    h.u32()
    if (h.fourCC() !== 'pict') fail('not a picture')
    const pitm = child('pitm') ?? fail('no primary item')
    const p = new Reader(meta, pitm.content, pitm.end)
    const primary = p.version() === 0 ? p.u16() : p.u32()
    const types = itemTypes(meta, child('iinf') ?? fail('no item table'))
    if (!types.has(primary)) fail('primary item not listed')
    const locations = itemLocations(meta, child('iloc') ?? fail('no item locations'))
    const idatBox = child('idat')
    const idat = idatBox && { start: metaBox.content + idatBox.content, end: metaBox.content + idatBox.end }

    const wipe: Extent[] = []
    for (const [id, location] of locations) {
      const isMetadata = METADATA_ITEMS.has(types.get(id) ?? '')
      // Data built from other items' data holds nothing of its own to check or wipe.
      if (location.method === 2 && !isMetadata) continue
      const ranges = fileRanges(location, fileSize, idat)
      if (isMetadata) wipe.push(...ranges)
    }
    let lastNeeded = top.length - 1
    while (!NEEDED.has(top[lastNeeded].type)) lastNeeded--
    for (const box of top.slice(0, lastNeeded).filter((b) => !NEEDED.has(b.type))) {
      // The size stays (a box of 2^32 bytes or more keeps its large-size field), the type becomes free, the rest zeros.
      const header = box.content - box.start - (box.type === 'uuid' ? 16 : 0)
      await handle.write(Buffer.from('free', 'latin1'), 0, 4, box.start + 4)
      wipe.push({ offset: box.start + header, length: box.end - box.start - header })
    }
    for (const { offset, length } of wipe) {
      const zeros = Buffer.alloc(Math.min(length, 1024 * 1024))
      for (let done = 0; done < length; done += zeros.length) {
        await handle.write(zeros, 0, Math.min(zeros.length, length - done), offset + done)
      }
    }
    if (lastNeeded < top.length - 1) await handle.truncate(top[lastNeeded].end)
  } finally {
    await handle.close()
  }
}
