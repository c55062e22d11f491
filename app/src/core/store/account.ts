import { defineStore } from 'pinia'

export interface AccountRecord {
  id?: number
  title: string
  initial_money: string | number
  tag: string
  memo: string | null
  tally_id?: number
  [key: string]: unknown
}

export const useAccount = defineStore('Account', {
  state: () => ({ account: null as AccountRecord | null }),
  actions: {
    setAccount(account: AccountRecord | null) {
      this.account = account
    },
  },
})
