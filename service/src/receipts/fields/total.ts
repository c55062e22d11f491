import { findAmounts, formatCents } from './amounts.js'
import type { Row } from './rows.js'

/** Words that name the total, strongest first; a later tier counts only when no earlier one is printed. */
export const TOTAL_TIERS: readonly (readonly string[])[] = [
  ['价税合计', '小写'],
  ['实付', '实收', '应付', '支付'],
  ['合计', '总计', '金额合计', '总金额'],
]
/** Lines of these name other figures: the sum before a discount, change, cash handed over, discounts, tax, unit prices, quantities. */
export const NOT_TOTAL = ['小计', '找零', '现金', '优惠', '折扣', '税额', '单价', '数量']

export interface Total {
  cents: number
  /** 0 for the strongest words; TOTAL_TIERS.length when no word names it. */
  tier: number
  /** The mean reading score of the pieces it came from. */
  score: number
}

interface Labelled { cents: number; tier: number; word: string; row: number; score: number }

const meanScore = (row: Row) => row.segments.reduce((s, l) => s + l.score, 0) / row.segments.length

/** The first amount after the word in the row, unless a word of another figure stands between them. */
function amountAfter(text: string, at: number): number | undefined {
  const rest = text.slice(at)
  const amount = findAmounts(rest).find((a) => !a.negative)
  if (!amount) return undefined
  const between = rest.slice(0, amount.index)
  return NOT_TOTAL.some((w) => between.includes(w)) ? undefined : amount.cents
}

/** A row that is only an amount: the figure of a label printed on the line above. */
function loneAmount(row: Row | undefined): number | undefined {
  if (!row || /[\u4e00-\u9fffA-Za-z]/.test(row.text)) return undefined
  const amounts = findAmounts(row.text).filter((a) => !a.negative)
  return amounts.length === 1 ? amounts[0].cents : undefined
}

/** Every amount a total word names, in the order the rows stand. */
export function labelledAmounts(rows: readonly Row[]): Labelled[] {
  const found: Labelled[] = []
  rows.forEach((row, r) => {
    TOTAL_TIERS.forEach((words, tier) => {
      for (const word of words) {
        const at = row.text.indexOf(word)
        if (at < 0) continue
        // "金额合计" holds "合计": one label, counted once.
        if (found.some((f) => f.row === r)) continue
        const rest = row.text.slice(at + word.length)
        const cents = findAmounts(rest).length ? amountAfter(row.text, at + word.length) : loneAmount(rows[r + 1])
        if (cents !== undefined) found.push({ cents, tier, word, row: r, score: meanScore(row) })
      }
    })
  })
  return found
}

/** Cash handed over less the change, when the receipt prints both. */
function change(rows: readonly Row[]): number | undefined {
  for (const row of rows) {
    const at = row.text.indexOf('找零')
    if (at < 0) continue
    const amount = findAmounts(row.text.slice(at + 2)).find((a) => !a.negative)
    if (amount) return amount.cents
  }
  return undefined
}

/**
 * The total: the amount of the strongest total word; within one tier the lowest printed, as a
 * receipt ends with what was paid. "实收" next to printed change is the cash handed over, so the
 * change is taken off it.
 */
export function pickTotal(rows: readonly Row[]): Total | undefined {
  const labelled = labelledAmounts(rows)
  const back = change(rows)
  for (let tier = 0; tier < TOTAL_TIERS.length; tier++) {
    const inTier = labelled.filter((l) => l.tier === tier)
    const last = inTier[inTier.length - 1]
    if (!last) continue
    const cents = last.word === '实收' && back !== undefined && last.cents > back ? last.cents - back : last.cents
    return { cents, tier, score: last.score }
  }
  return undefined
}

/** The amounts worth offering: the total words' first, then the others printed, largest first; at most eight. */
export function candidateAmounts(rows: readonly Row[], total: number | undefined): string[] {
  const ordered: number[] = []
  const add = (cents: number) => { if (!ordered.includes(cents)) ordered.push(cents) }
  if (total !== undefined) add(total)
  for (const l of [...labelledAmounts(rows)].sort((a, b) => a.tier - b.tier)) add(l.cents)
  const others = rows
    .filter((row) => !NOT_TOTAL.some((w) => row.text.includes(w)))
    .flatMap((row) => findAmounts(row.text).filter((a) => !a.negative).map((a) => a.cents))
    .sort((a, b) => b - a)
  others.forEach(add)
  return ordered.slice(0, 8).map(formatCents)
}
