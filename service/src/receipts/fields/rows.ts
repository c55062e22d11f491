import type { OcrLine } from '../ocr/recognize.js'

/** Pieces of text that stand side by side on one printed line, left to right. */
export interface Row {
  segments: OcrLine[]
  /** The row's text as normalised for the rules, pieces joined by a space. */
  text: string
  top: number
  bottom: number
}

const FULL_WIDTH = /[\uff01-\uff5e]/g

/**
 * Text as the rules read it: full-width letters, digits and signs made plain (but the Chinese
 * brackets and colon kept as the reader gives them, then made plain too), the yuan sign made one.
 */
export function normalise(text: string): string {
  return text
    .replace(FULL_WIDTH, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/\u3000/g, ' ')
    .replace(/[￥]/g, '¥')
    .replace(/。(?=\d)/g, '.')
}

/**
 * Groups recognised pieces into printed lines: a piece joins a line when most of its height
 * overlaps the line's, so that a label at the left and its amount at the right make one line.
 */
export function groupRows(lines: readonly OcrLine[]): Row[] {
  const sorted = [...lines].sort((a, b) => (a.top + a.bottom) / 2 - (b.top + b.bottom) / 2)
  const rows: { segments: OcrLine[]; top: number; bottom: number }[] = []
  for (const line of sorted) {
    const height = line.bottom - line.top
    const row = rows.find((r) => {
      const overlap = Math.min(r.bottom, line.bottom) - Math.max(r.top, line.top)
      return overlap > 0.5 * Math.min(height, r.bottom - r.top)
    })
    if (row) {
      row.segments.push(line)
      row.top = Math.min(row.top, line.top)
      row.bottom = Math.max(row.bottom, line.bottom)
    } else {
      rows.push({ segments: [line], top: line.top, bottom: line.bottom })
    }
  }
  return rows
    .sort((a, b) => a.top - b.top)
    .map((r) => {
      const segments = [...r.segments].sort((a, b) => a.left - b.left)
      return { segments, top: r.top, bottom: r.bottom, text: segments.map((s) => normalise(s.text)).join(' ') }
    })
}
