import { defineStore } from 'pinia'
import { kv } from '../storage'

/** The signed-in user's record as the sign-in answered it. */
export interface UserRecord {
  id?: number
  phone?: string
  username?: string
  avatar?: string
  token?: string
  [key: string]: unknown
}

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
