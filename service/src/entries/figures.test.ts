/*
 * Feeds grouped movements straight into figuresOf, without a database, and checks the four sums it
 * returns. The liability test passed in decides whether an account's movement counts as a change
 * of assets or of debt.
 */
import { describe, expect, it } from 'vitest'
import { figuresOf, type MovementGroup } from './figures.js'

const CASH = 1
const BANK = 2
const CARD = 3 // a credit card: a liability
const isLiability = (id: number) => id === CARD

const income = (account: number, total: number): MovementGroup => ({ type: 10, account_id: account, account_dst_id: null, total })
const expense = (account: number, total: number): MovementGroup => ({ type: 20, account_id: account, account_dst_id: null, total })
const transfer = (from: number, to: number, total: number): MovementGroup => ({ type: 30, account_id: from, account_dst_id: to, total })

describe('range figures', () => {
  // Paying 2000 from bank to card lowers assets and debt by 2000 each and is neither income nor
  // expense. In the mixed month the 8000 spent on the card and the 8000 paid back cancel out, so
  // debt ends at 0. The 3000 moved from bank to cash cancels within assets, leaving 50000 - 1200 -
  // 8000 = 40800.
  it.each([
    ['nothing', [], { income: 0, expense: 0, assetChange: 0, debtChange: 0 }],
    ['income and expense on assets', [income(CASH, 10000), expense(BANK, 2500)], { income: 10000, expense: 2500, assetChange: 7500, debtChange: 0 }],
    ['a transfer between two assets', [transfer(CASH, BANK, 5000)], { income: 0, expense: 0, assetChange: 0, debtChange: 0 }],
    ['an expense on the credit card', [expense(CARD, 3000)], { income: 0, expense: 3000, assetChange: 0, debtChange: 3000 }],
    ['paying the credit card from the bank', [transfer(BANK, CARD, 2000)], { income: 0, expense: 0, assetChange: -2000, debtChange: -2000 }],
    ['a cash advance from the card', [transfer(CARD, CASH, 1000)], { income: 0, expense: 0, assetChange: 1000, debtChange: 1000 }],
    [
      'a mixed month',
      [income(BANK, 50000), expense(CASH, 1200), expense(CARD, 8000), transfer(BANK, CASH, 3000), transfer(BANK, CARD, 8000)],
      { income: 50000, expense: 9200, assetChange: 50000 - 1200 - 8000, debtChange: 0 },
    ],
  ])('counts %s', (_what, groups, expected) => {
    expect(figuresOf(groups, isLiability)).toEqual(expected)
  })

  it('ignores rows of an unknown type', () => {
    expect(figuresOf([{ type: 40, account_id: CASH, account_dst_id: null, total: 100 }], isLiability))
      .toEqual({ income: 0, expense: 0, assetChange: 0, debtChange: 0 })
  })
})
