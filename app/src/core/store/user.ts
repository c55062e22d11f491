import { defineStore } from 'pinia'
import type { AnswerOf } from '@ravelkin/contract'
import { kv } from '../storage'

/** The signed-in user's record as the sign-in answered it (an older build may have kept less of it). */
export type UserRecord = Partial<AnswerOf<'public/login'>>

export const useUser = defineStore('User', {
  state: () => ({
    token: null as string | null,
    current: null as UserRecord | null,
  }),
  getters: {
    /** The access token, or null while none is held. */
    getToken: (state): string | null => state.token || null,
  },
  actions: {
    setToken(token: string | null) {
      this.token = token
    },
    setCurrent(record: UserRecord | null) {
      this.current = record
      // The sign-in marker must exist before the state save that follows this change.
      kv().setItem('user', JSON.stringify(record))
    },
  },
})
