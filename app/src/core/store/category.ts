import { defineStore } from 'pinia'

/** The category handed to the editor: its parent as a choice. */
export interface CategoryHandOver {
  id: number
  title: string
  pid: { id: number; text: string }
}

export const useCategory = defineStore('Category', {
  state: () => ({
    isIncome: true,
    category: null as CategoryHandOver | null,
  }),
  actions: {
    setCategory(category: CategoryHandOver | null) {
      this.category = category
    },
    setIsIncome(isIncome: boolean) {
      this.isIncome = isIncome
    },
  },
})
