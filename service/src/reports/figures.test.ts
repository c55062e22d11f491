/*
 * Checks how movements on accounts add up to income, expense and the change of assets and debts.
 * Each case gives figuresOf a few movements and a rule that makes only CARD a liability, then
 * compares all four sums. No database is involved.
 */
import { describe, expect, it } from 'vitest'
import { type AccountMovement, figuresOf } from './figures.js'

const CASH = 1
const BANK = 2
const CARD = 3 // a credit card: a liability
const isLiability = (id: number) => id === CARD

/**
 * Fills the movements a case does not name with zero, so each case shows only what matters to it.
 */
const moved = (account_id: number, m: Partial<Record<'income' | 'expense' | 'moved_out' | 'moved_in', number>>): AccountMovement => ({
  account_id,
  income: BigInt(m.income ?? 0),
  expense: BigInt(m.expense ?? 0),
  moved_out: BigInt(m.moved_out ?? 0),
  moved_in: BigInt(m.moved_in ?? 0),
})
const figures = (income: number, expense: number, assetChange: number, debtChange: number) =>
  ({ income: BigInt(income), expense: BigInt(expense), assetChange: BigInt(assetChange), debtChange: BigInt(debtChange) })

describe('range figures', () => {
  // In the mixed month the bank gains 50000 - 11000 = 39000 and cash -1200 + 3000 = 1800, together
  // 40800. The card's 8000 spent and 8000 paid back cancel out, so the debt stays at 0.
  it.each([
    ['nothing', [], figures(0, 0, 0, 0)],
    ['income and expense on assets', [moved(CASH, { income: 10000 }), moved(BANK, { expense: 2500 })], figures(10000, 2500, 7500, 0)],
    ['a transfer between two assets', [moved(CASH, { moved_out: 5000 }), moved(BANK, { moved_in: 5000 })], figures(0, 0, 0, 0)],
    ['an expense on the credit card', [moved(CARD, { expense: 3000 })], figures(0, 3000, 0, 3000)],
    ['paying the credit card from the bank', [moved(BANK, { moved_out: 2000 }), moved(CARD, { moved_in: 2000 })], figures(0, 0, -2000, -2000)],
    ['a cash advance from the card', [moved(CARD, { moved_out: 1000 }), moved(CASH, { moved_in: 1000 })], figures(0, 0, 1000, 1000)],
    [
      'a mixed month',
      [moved(BANK, { income: 50000, moved_out: 11000 }), moved(CASH, { expense: 1200, moved_in: 3000 }), moved(CARD, { expense: 8000, moved_in: 8000 })],
      figures(50000, 9200, 50000 - 1200 - 8000, 0),
    ],
  ])('counts %s', (_what, movements, expected) => {
    expect(figuresOf(movements, isLiability)).toEqual(expected)
  })

  it('stays exact past the range of floating point', () => {
    // A plain number cannot hold 2^53 + 1 and would round it to 2^53, losing the 1 moved in.
    const big = 2n ** 53n
    const result = figuresOf([{ account_id: CASH, income: big, expense: 0n, moved_out: 0n, moved_in: 1n }], isLiability)
    expect(result.assetChange).toBe(big + 1n)
  })
})
