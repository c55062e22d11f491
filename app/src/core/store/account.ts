import { defineStore } from 'pinia'
import type { AnswerOf } from '@ravelkin/contract'

/** An account as the service lists it, handed to its editor. */
export type AccountRecord = AnswerOf<'account/lists'>[number]

export const useAccount = defineStore('Account', {
  state: () => ({ account: null as AccountRecord | null }),
  actions: {
    setAccount(account: AccountRecord | null) {
      this.account = account
    },
  },
})
