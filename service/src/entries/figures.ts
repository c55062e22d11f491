import { EXPENSE, INCOME, TRANSFER } from './rules.js'

/** Summed amounts of a time range, one row per type and pair of accounts. */
export interface MovementGroup {
  type: number
  account_id: number
  account_dst_id: number | null
  total: number
}

export interface RangeFigures {
  income: number
  expense: number
  /** Change of the summed balances of the asset accounts (cash flow). */
  assetChange: number
  /** Change of what is owed on liability accounts: minus the change of their balances. */
  debtChange: number
}

/**
 * Income and expense of a range and how it moved the accounts' balances. A balance moves by + income
 * − expense − transfers out + transfers in; transfers are neither income nor expense.
 */
export function figuresOf(groups: readonly MovementGroup[], isLiability: (accountId: number) => boolean): RangeFigures {
  const balanceChange = new Map<number, number>()
  const move = (accountId: number | null, cents: number) => {
    if (accountId !== null) balanceChange.set(accountId, (balanceChange.get(accountId) ?? 0) + cents)
  }
  let income = 0
  let expense = 0
  for (const g of groups) {
    const total = Number(g.total)
    if (g.type === INCOME) {
      income += total
      move(g.account_id, total)
    } else if (g.type === EXPENSE) {
      expense += total
      move(g.account_id, -total)
    } else if (g.type === TRANSFER) {
      move(g.account_id, -total)
      move(g.account_dst_id, total)
    }
  }
  let assetChange = 0
  let debtChange = 0
  for (const [accountId, change] of balanceChange) {
    if (isLiability(accountId)) debtChange -= change
    else assetChange += change
  }
  return { income, expense, assetChange, debtChange }
}
