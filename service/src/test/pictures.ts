import zlib from 'node:zlib'
import sharp from 'sharp'

/** Pictures for the upload tests, made here or (HEIC, which nothing here can encode) kept as bytes. */

/** Where the test pictures claim to have been taken, and by what. */
export const CAMERA = 'PhoneCo'
const LOCATION = { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' }

const canvas = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 30, b: 30 } } })

/** A 40×20 JPEG with a camera, a location and orientation 6 (to be turned a quarter to stand upright). */
export async function phoneJpeg(): Promise<Buffer> {
  const jpeg = await canvas(40, 20).jpeg().toBuffer()
  return sharp(jpeg).withExif({ IFD0: { Make: CAMERA, Model: 'Cam 1' }, IFD3: LOCATION }).withMetadata({ orientation: 6 }).jpeg().toBuffer()
}

export const plainPng = () => canvas(8, 6).png().toBuffer()
export const plainWebp = () => canvas(8, 6).webp().toBuffer()

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([length, body, crc])
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A valid PNG with a text chunk after its header (the IHDR chunk is 25 bytes after the signature). */
export async function pngWithText(text: string): Promise<Buffer> {
  const png = await plainPng()
  const afterHeader = PNG_SIGNATURE.length + 25
  return Buffer.concat([png.subarray(0, afterHeader), pngChunk('tEXt', Buffer.from(`Comment\0${text}`, 'latin1')), png.subarray(afterHeader)])
}

/** A PNG whose header claims 50000×50000 pixels: small to send, ruinous to decode. */
export function pixelBombPng(width = 50000, height = 50000): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.writeUInt8(8, 8) // bit depth
  header.writeUInt8(2, 9) // RGB
  return Buffer.concat([
    PNG_SIGNATURE, pngChunk('IHDR', header), pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(1024))), pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * A 64×48 HEIC from a phone-like camera, with its Exif naming CAMERA and a location, made with
 * libheif's heif-enc from a JPEG drawn by sharp.
 */
export const PHONE_HEIC = Buffer.from(
  'AAAAHGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZgAAAeFtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAAA5waXRtAAAAAAACAAAAEGlkYXQAAAAAAEAAMAAAAExpbG9j'
  + 'AQAAAERAAAMAAQAAAAAAAAIFAAEAAAAAAAAAGgACAAEAAAAAAAAAAQAAAAAAAAAIAAMAAAAAAAACHwABAAAAAAAAAVAAAABNaWluZgAAAAAAAwAAABVpbmZlAgAAAQABAABodmMxAAAAABVp'
  + 'bmZlAgAAAAACAABncmlkAAAAABVpbmZlAgAAAQADAABFeGlmAAAAANVpcHJwAAAAs2lwY28AAABzaHZjQwEDcAAAAAAAAAAAAB7wAPz9+PgAAA8DIAABABhAAQwB//8DcAAAAwCQAAADAAAD'
  + 'AB66AkAhAAEAJ0IBAQNwAAADAJAAAAMAAAMAHqAggQWW6uSmubAgAAADACAAAAMAISIAAQAGRAHBc8CJAAAAFGlzcGUAAAAAAAAAQAAAAEAAAAAUaXNwZQAAAAAAAABAAAAAMAAAABBwaXhp'
  + 'AAAAAAMICAgAAAAaaXBtYQAAAAAAAAACAAECgQIAAgIDhAAAAChpcmVmAAAAAAAAAA5kaW1nAAIAAQABAAAADmNkc2MAAwABAAIAAAFybWRhdAAAABYoAa8ZgO9Jpb//3+Mf9fav+Ka1pj5u'
  + 'AAAAAElJKgAIAAAACQAPAQIACAAAAJAAAAAQAQIABgAAAIoAAAASAQMAAQAAAAEAAAAaAQUAAQAAAHoAAAAbAQUAAQAAAIIAAAAoAQMAAQAAAAIAAAATAgMAAQAAAAEAAABphwQAAQAAAJgA'
  + 'AAAliAQAAQAAAOYAAAAAAAAAOGMAAOgDAAA4YwAA6AMAAENhbSAxAFBob25lQ28ABgAAkAcABAAAADAyMTABkQcABAAAAAECAwAAoAcABAAAADAxMDABoAMAAQAAAP//AAACoAQAAQAAAEAA'
  + 'AAADoAQAAQAAADAAAAAAAAAABAABAAIAAgAAAE4AAAACAAUAAwAAADQBAAADAAIAAgAAAEUAAAAEAAUAAwAAABwBAAAAAAAAeQAAAAEAAAAcAAAAAQAAAAAAAAABAAAAHwAAAAEAAAAOAAAA'
  + 'AQAAAAAAAAABAAAA',
  'base64',
)

const html = (text: string) => Buffer.from(text, 'latin1')
const SCRIPT = '<html><body><script>alert(document.cookie)</script></body></html>'

/** Files that open like a picture and are none: refused whole. */
export const HOSTILE_FILES: [string, Buffer][] = [
  ['JPEG magic bytes followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html(SCRIPT)])],
  ['a JFIF header followed by script', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), html('JFIF\0<script>alert(1)</script>')])],
  ['the PNG signature followed by HTML', Buffer.concat([PNG_SIGNATURE, html(SCRIPT)])],
  ['a PNG header chunk followed by script', Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', Buffer.alloc(13, 1)), html(SCRIPT)])],
  ['a WebP header followed by HTML', Buffer.concat([html('RIFF'), Buffer.from([0x40, 0, 0, 0]), html('WEBPVP8 '), html(SCRIPT)])],
  ['a HEIC file type box followed by HTML', Buffer.concat([PHONE_HEIC.subarray(0, 28), html(SCRIPT)])],
  ['a HEIC with HTML after its last box', Buffer.concat([PHONE_HEIC, html(SCRIPT)])],
  ['a HEIC cut off inside its picture data', PHONE_HEIC.subarray(0, PHONE_HEIC.length - 40)],
  ['an HTML page', html(`<!DOCTYPE html>${SCRIPT}`)],
  ['an SVG with script', html('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ['a GIF', Buffer.concat([html('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), html(SCRIPT)])],
  ['plain text', html('just some words, not a picture')],
  ['an empty file', Buffer.alloc(0)],
]
