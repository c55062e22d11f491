export interface LedgerSetting {
  number: number
  name: string
  route: string
}

/** The entries of a ledger card's settings sheet and the screens they open (always for the current ledger). */
export const LEDGER_SETTINGS: LedgerSetting[] = [
  { number: 1, name: '客户/供应商管理', route: '/mine/store' },
  { number: 2, name: '员工管理', route: '/mine/member' },
  { number: 3, name: '账户管理', route: '/mine/account' },
  { number: 4, name: '收入/支出分类管理', route: '/mine/category' },
]
