import sharp from 'sharp'

/** A picture as 8-bit RGB pixels, row by row. */
export interface Pixels {
  data: Buffer
  width: number
  height: number
}

/** Larger pictures cost seconds and gigabytes and read no better: a receipt's print is legible well below this. */
export const LONGEST_SIDE = 1280
/** Decoding stops at this many pixels, so that a crafted picture cannot take the reader's memory. */
const MAX_INPUT_PIXELS = 60_000_000

/** Decodes a picture upright (by its orientation tag) and scales it down to the size the reader works at. */
export async function loadPicture(bytes: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: LONGEST_SIDE, height: LONGEST_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** The picture turned clockwise by any angle, the uncovered corners white. */
export async function rotatePixels(pixels: Pixels, degrees: number): Promise<Pixels> {
  const { data, info } = await sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } })
    .rotate(degrees, { background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}
