import type { Row } from './rows.js'

export interface FoundTime {
  /** "YYYY-MM-DD HH:mm"; "00:00" when only the day is printed. */
  time: string
  hasTime: boolean
  score: number
}

/** Labels of the day a receipt or invoice was made, before any other date it prints. */
const DATE_WORDS = ['开票日期', '交易时间', '消费时间', '结账时间', '日期', '时间']

// Year, month and day with -, /, . or 年月日 between them; the spaces the reader drops or adds are taken out first.
const DATE = /(20\d{2})[-/.年](\d{1,2})[-/.月](\d{1,2})/g
const HAS_DATE = new RegExp(DATE.source)
const TIME = /^日?(\d{1,2})[:：](\d{2})(?:[:：]\d{2})?/

const pad = (n: number) => String(n).padStart(2, '0')

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate()
}

interface DateAt { y: number; m: number; d: number; end: number }

/**
 * A date at the regex's match: when the day's digits run into a time whose space was lost
 * ("2026-12-2014:32"), the day is the two digits before the time's, else as printed.
 */
function dateAt(text: string, m: RegExpExecArray): DateAt | undefined {
  const y = Number(m[1])
  const month = Number(m[2])
  const start = m.index + m[0].length - m[3].length
  const two = text.slice(start, start + 2)
  if (/^\d\d$/.test(two) && validDay(y, month, Number(two))) return { y, m: month, d: Number(two), end: start + 2 }
  // One digit when no digit follows, or a time follows it straight away.
  const one = Number(text[start])
  if (/^\d(\D|$|\d{1,2}[:：]\d{2})/.test(text.slice(start)) && validDay(y, month, one)) return { y, m: month, d: one, end: start + 1 }
  return undefined
}

function timeAfter(text: string): { h: number; min: number } | undefined {
  const m = TIME.exec(text.replace(/^[^\d日]{0,3}/, ''))
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? { h, min } : undefined
}

/** A time of day standing on its own, as on a line "时间 14:32" below the date. */
function timeOnRow(text: string): { h: number; min: number } | undefined {
  const m = /(?:^|[^\d])(\d{1,2})[:：](\d{2})(?![\d])/.exec(text)
  if (!m) return undefined
  const h = Number(m[1]), min = Number(m[2])
  return h < 24 && min < 60 ? { h, min } : undefined
}

/** The day (and time, where printed) the receipt was made: a labelled date first, else the first date printed. */
export function pickTime(rows: readonly Row[]): FoundTime | undefined {
  const found: { at: DateAt; row: number; labelled: boolean; time?: { h: number; min: number } }[] = []
  rows.forEach((row, r) => {
    const text = row.text.replace(/\s+/g, '')
    for (const m of text.matchAll(DATE)) {
      const at = dateAt(text, m as RegExpExecArray)
      if (!at) continue
      const before = text.slice(0, m.index)
      found.push({ at, row: r, labelled: DATE_WORDS.some((w) => before.includes(w)), time: timeAfter(text.slice(at.end)) })
    }
  })
  const best = found.find((f) => f.labelled) ?? found[0]
  if (!best) return undefined
  let time = best.time
  if (!time) {
    // A time printed on its own line next to the date's.
    for (const r of [best.row + 1, best.row - 1]) {
      const row = rows[r]
      if (row && /时间|时刻/.test(row.text) && !HAS_DATE.test(row.text.replace(/\s+/g, ''))) time = timeOnRow(row.text)
      if (time) break
    }
  }
  const { y, m, d } = best.at
  const row = rows[best.row]
  return {
    time: `${y}-${pad(m)}-${pad(d)} ${time ? `${pad(time.h)}:${pad(time.min)}` : '00:00'}`,
    hasTime: time !== undefined,
    score: row.segments.reduce((s, l) => s + l.score, 0) / row.segments.length,
  }
}
