import { scaleInto, type TextRegion } from './detect.js'
import type { Pixels } from './picture.js'

/** One recognised piece of text and where it stands in the picture. */
export interface OcrLine {
  text: string
  /** Mean probability of its characters, 0..1. */
  score: number
  left: number
  top: number
  right: number
  bottom: number
}

export const LINE_HEIGHT = 48
/** Lines longer than this many heights are squeezed; receipts' longest lines stay below it. */
const MAX_RATIO = 40
export const BATCH = 8
// Pixel values to -1..1, as the recogniser was trained.
const TO_UNIT = [1 / 127.5, 1 / 127.5, 1 / 127.5]
const TO_UNIT_SHIFT = [-1, -1, -1]

export interface RecognizerBatch {
  tensor: Float32Array
  width: number
  regions: TextRegion[]
}

const ratioOf = (r: TextRegion) => Math.min(MAX_RATIO, Math.max(1, (r.right - r.left) / Math.max(1, r.bottom - r.top)))

/** Regions grouped by similar width, each group one tensor of lines 48 px high, right-padded. */
export function recognizerBatches(p: Pixels, regions: readonly TextRegion[]): RecognizerBatch[] {
  const sorted = [...regions].sort((a, b) => ratioOf(a) - ratioOf(b))
  const batches: RecognizerBatch[] = []
  for (let i = 0; i < sorted.length; i += BATCH) {
    const group = sorted.slice(i, i + BATCH)
    const width = Math.ceil(LINE_HEIGHT * ratioOf(group[group.length - 1]))
    const tensor = new Float32Array(group.length * 3 * LINE_HEIGHT * width)
    group.forEach((r, k) => {
      const w = Math.max(1, Math.min(width, Math.round(LINE_HEIGHT * ratioOf(r))))
      scaleInto(p, { left: r.left, top: r.top, width: r.right - r.left, height: r.bottom - r.top },
        tensor, k * 3 * LINE_HEIGHT * width, w, LINE_HEIGHT, width, TO_UNIT, TO_UNIT_SHIFT)
    })
    batches.push({ tensor, width, regions: group })
  }
  return batches
}

/**
 * Greedy CTC decoding: the likeliest symbol per step, repeats merged, blanks (index 0) dropped.
 * `alphabet[k]` is the text of symbol k + 1.
 */
export function decodeSteps(probs: Float32Array, offset: number, steps: number, classes: number, alphabet: readonly string[]): { text: string; score: number } {
  let text = ''
  let total = 0
  let kept = 0
  let previous = -1
  for (let t = 0; t < steps; t++) {
    const base = offset + t * classes
    let best = 0
    let bestP = probs[base]
    for (let c = 1; c < classes; c++) {
      if (probs[base + c] > bestP) { bestP = probs[base + c]; best = c }
    }
    if (best !== 0 && best !== previous) {
      text += alphabet[best - 1] ?? ''
      total += bestP
      kept++
    }
    previous = best
  }
  return { text, score: kept ? total / kept : 0 }
}
