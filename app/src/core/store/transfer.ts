import { defineStore } from 'pinia'

/** The entry type the home tab hands to the entry form (see entries/entryType.ts); restored as saved, so the form checks it. */
export const useTransfer = defineStore('Transfer', {
  state: () => ({ type: null as number | null }),
  actions: {
    setType(type: number | null) {
      this.type = type
    },
  },
})
