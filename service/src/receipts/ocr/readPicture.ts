import { foundAnything, pickFields } from '../fields/pick.js'
import type { OcrEngine, PageText } from './engine.js'
import { loadPicture, rotatePixels, type Pixels } from './picture.js'
import { readQrCodes } from './qr.js'
import type { OcrLine } from './recognize.js'

/** What the reader hands back: the text pieces and QR codes; the fields are picked from them by the caller. */
export interface PictureText {
  lines: OcrLine[]
  qr: string[]
  /** Degrees the picture was turned (clockwise) before it read. */
  turned: number
}

/** Leans smaller than this read well as they are; larger ones put a label and its amount on different lines. */
const MIN_SKEW = 1

async function readUpright(engine: OcrEngine, p: Pixels): Promise<{ page: PageText; pixels: Pixels; skew: number }> {
  const page = await engine.read(p)
  if (Math.abs(page.skew) < MIN_SKEW) return { page, pixels: p, skew: 0 }
  const straight = await rotatePixels(p, -page.skew)
  return { page: await engine.read(straight), pixels: straight, skew: -page.skew }
}

/**
 * Reads a picture: upright by its orientation tag first, straightened when its lines lean; when
 * nothing is found, turned a quarter either way (first, if the text stands on end) and upside down.
 */
export async function readPicture(engine: OcrEngine, bytes: Buffer): Promise<PictureText> {
  const upright = await loadPicture(bytes)
  const qr = await readQrCodes(upright).catch(() => [])
  const first = await readUpright(engine, upright)
  const found = (page: PageText) => foundAnything(pickFields(page.lines, { qr }))
  if (found(first.page)) return { lines: first.page.lines, qr, turned: first.skew }
  const onItsSide = first.page.upright > first.page.regions / 2
  const turns = onItsSide ? [90, 270, 180] : [180, 90, 270]
  let best = { lines: first.page.lines, turned: first.skew }
  for (const turn of turns) {
    const attempt = await readUpright(engine, await rotatePixels(upright, turn))
    if (found(attempt.page)) return { lines: attempt.page.lines, qr, turned: turn + attempt.skew }
    if (attempt.page.lines.length > best.lines.length) best = { lines: attempt.page.lines, turned: turn + attempt.skew }
  }
  return { ...best, qr }
}
