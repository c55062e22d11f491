import path from 'node:path'
import sharp from 'sharp'
import { ApiError, badInput } from '../http/envelope.js'
import { checkAndStripHeic, NotHeic } from './heic.js'
import type { PictureKind } from './sniff.js'

export const NOT_A_PICTURE = '只能上传图片（JPEG、PNG、WebP、HEIC）'
export const TOO_MANY_PIXELS = '图片尺寸过大'

/** The photos of 50-megapixel phone cameras (8160×6120) with room to spare; bounds what one decode may take. */
export const MAX_PIXELS = 8192 * 6144
/**
 * The longest side a stored picture keeps: a 12-megapixel photo stays as it is, a larger one is made smaller
 * (a receipt's text needs no more), and the library, told the final size first, decodes it at a reduced size
 * where the format allows.
 */
export const MAX_STORED_SIDE = 4096
/**
 * Pictures decoded at once by one instance; more wait their turn on disk rather than crowd the memory. A
 * 50-megapixel photo takes about 150 MB while it is cleaned.
 */
const DECODES_AT_ONCE = 1

// Decoded pictures are never asked for twice, so libvips need not keep them; kept, they only hold memory.
sharp.cache(false)

const SHARP_FORMAT = { jpg: 'jpeg', png: 'png', webp: 'webp', heic: 'heif' } as const

let running = 0
const waiting: (() => void)[] = []

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  running += 1
  try {
    return await work()
  } finally {
    running -= 1
    waiting.shift()?.()
  }
}

const refusal = (error: unknown): ApiError => {
  if (error instanceof ApiError) return error
  if (error instanceof Error && /pixel limit/i.test(error.message)) return badInput(TOO_MANY_PIXELS)
  return badInput(NOT_A_PICTURE)
}

/**
 * Makes the picture that is stored from the one that was uploaded, in the work folder: JPEG, PNG
 * and WebP are decoded whole and encoded again upright (and no larger than MAX_STORED_SIDE), which leaves behind every byte that is not
 * picture (metadata with its location, anything hidden after or inside); HEIC, which cannot be
 * decoded here, is checked box by box, stripped of its metadata items and then read by libheif.
 * Gives the stored picture's file; refuses anything that does not hold up as a picture.
 */
export async function cleanPicture(file: string, kind: PictureKind, workDir: string): Promise<string> {
  return inTurn(async () => {
    try {
      if (kind.ext === 'heic') {
        await checkAndStripHeic(file)
        const meta = await sharp(file, { limitInputPixels: MAX_PIXELS }).metadata()
        if (meta.format !== 'heif' || !meta.width || !meta.height) throw badInput(NOT_A_PICTURE)
        if (meta.width * meta.height > MAX_PIXELS) throw badInput(TOO_MANY_PIXELS)
        return file
      }
      const out = path.join(workDir, `cleaned.${kind.ext}`)
      const image = sharp(file, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      const meta = await image.metadata()
      if (meta.format !== SHARP_FORMAT[kind.ext]) throw badInput(NOT_A_PICTURE)
      // Told the final size before it decodes, the library reads a large JPEG or WebP at a reduced size.
      const upright = image.rotate().resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true })
      const encoded = kind.ext === 'jpg' ? upright.jpeg({ quality: 90 }) : kind.ext === 'png' ? upright.png() : upright.webp({ quality: 90 })
      await encoded.toFile(out)
      return out
    } catch (error) {
      throw refusal(error instanceof NotHeic ? badInput(NOT_A_PICTURE) : error)
    }
  })
}
