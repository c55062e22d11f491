import type { Db } from '../db/connection.js'
import { isLiabilityTag } from '../db/seed/accountTags.js'
import { formatAmount } from '../http/input.js'
import { balanceChange } from '../reports/figures.js'
import { accountTotals, type AccountRow, liveAccounts } from './queries.js'

export interface AccountBalance {
  row: AccountRow
  /** Opening amount + income − expense − transfers out + transfers in, over waiting and passed entries. */
  balance: bigint
}

export async function liveBalances(db: Db, tallyId: number): Promise<AccountBalance[]> {
  const [accounts, totals] = await Promise.all([liveAccounts(db, tallyId), accountTotals(db, tallyId)])
  return accounts.map((row) => {
    const moved = totals.get(row.id)
    return { row, balance: BigInt(row.initial_money) + (moved ? balanceChange(moved) : 0n) }
  })
}

/**
 * Net assets, assets and liabilities over exactly the accounts the balance list shows: assets are the
 * balances of the non-liability accounts, liabilities minus the balances of the liability ones.
 */
export function summaryOf(balances: readonly AccountBalance[]) {
  let asset = 0n
  let debt = 0n
  for (const { row, balance } of balances) {
    if (isLiabilityTag(row.tag)) debt -= balance
    else asset += balance
  }
  return { asset_net: formatAmount(asset - debt), asset: formatAmount(asset), debt: formatAmount(debt) }
}
