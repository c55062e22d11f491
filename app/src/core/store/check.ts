/*
 * Keeps an id and a status as independent nullable fields, so setting a new id leaves the old
 * status in place.
 */
import { defineStore } from 'pinia'

/** The review hand-over: 1 approve, -1 reject, 0 revoke. */
export const useCheck = defineStore('Check', {
  state: () => ({
    checkStatus: null as number | null,
    checkId: null as number | null,
  }),
  actions: {
    setCheckId(id: number | null) {
      this.checkId = id
    },
    setCheckStatus(status: number | null) {
      this.checkStatus = status
    },
  },
})
