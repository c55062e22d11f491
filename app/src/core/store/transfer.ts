import { defineStore } from 'pinia'

/** The entry type the entry form opens with: 1 income, 2 expense, 3 transfer. */
export const useTransfer = defineStore('Transfer', {
  state: () => ({ type: null as number | null }),
  actions: {
    setType(type: number | null) {
      this.type = type
    },
  },
})
