/** What counted entries moved on one account over some span, in hundredths. */
export interface AccountMovement {
  account_id: number
  income: bigint
  expense: bigint
  moved_out: bigint
  moved_in: bigint
}

/** A balance moves by + income − expense − transfers out + transfers in. */
export function balanceChange(m: AccountMovement): bigint {
  return m.income - m.expense - m.moved_out + m.moved_in
}

export interface RangeFigures {
  income: bigint
  expense: bigint
  /** Change of the summed balances of the asset accounts (cash flow). */
  assetChange: bigint
  /** Change of what is owed on liability accounts: minus the change of their balances. */
  debtChange: bigint
}

/** Income and expense of a span and how it moved the assets and debts; transfers are neither income nor expense. */
export function figuresOf(movements: readonly AccountMovement[], isLiability: (accountId: number) => boolean): RangeFigures {
  const f: RangeFigures = { income: 0n, expense: 0n, assetChange: 0n, debtChange: 0n }
  for (const m of movements) {
    f.income += m.income
    f.expense += m.expense
    if (isLiability(m.account_id)) f.debtChange -= balanceChange(m)
    else f.assetChange += balanceChange(m)
  }
  return f
}
