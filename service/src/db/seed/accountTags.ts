/** The account tags of every ledger, in the order the tag picker shows them. */
export const ACCOUNT_TAGS = ['现金', '银行卡', '支付宝', '微信', '信用卡', '应收款', '应付款', '其他'] as const

/** Balances under these tags are debts, not assets. */
export const LIABILITY_TAGS: ReadonlySet<string> = new Set(['信用卡', '应付款'])

export function isLiabilityTag(tag: string): boolean {
  return LIABILITY_TAGS.has(tag.trim())
}
