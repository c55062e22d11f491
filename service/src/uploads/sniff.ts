import type { PictureExtension } from './names.js'

export interface PictureKind {
  ext: PictureExtension
  contentType: string
}

/** How many leading bytes sniffPicture needs to decide. */
export const SNIFF_BYTES = 12

/** Still HEIC and HEIF pictures; sequences (moving pictures) are not receipts. */
const HEIC_BRANDS: Record<string, string> = {
  heic: 'image/heic',
  heix: 'image/heic',
  mif1: 'image/heif',
}

const ascii = (bytes: Uint8Array, from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1')

/**
 * Tells a picture's kind by its first bytes, never by the name or type the client claims. The
 * picture's structure is checked afterwards (see cleaning.ts): the first bytes alone prove nothing.
 */
export function sniffPicture(head: Uint8Array): PictureKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (head.length >= png.length && png.every((b, i) => head[i] === b)) return { ext: 'png', contentType: 'image/png' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { ext: 'webp', contentType: 'image/webp' }
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const contentType = HEIC_BRANDS[ascii(head, 8, 12)]
    if (contentType) return { ext: 'heic', contentType }
  }
  return undefined
}
