import { defineStore } from 'pinia'

/** A ledger as the service lists it; the home tab adds text and value. */
export interface Tally {
  id: number
  title: string
  company_title: string
  memo: string | null
  province: string | null
  city: string | null
  is_default: number
  /** The caller's role on the ledger and its shown name. */
  role?: string
  role_name?: string
  text?: string
  value?: number
  [key: string]: unknown
}

export const useNote = defineStore('Note', {
  state: () => ({
    currentNote: null as Tally | null,
    currentNoteId: null as number | null,
    tempCurrentNote: null as Tally | null,
  }),
  actions: {
    setCurrentNote(note: Tally | null) {
      this.currentNote = note
    },
    setCurrentNoteId(id: number | null) {
      this.currentNoteId = id
    },
    setTempCurrentNote(note: Tally | null) {
      this.tempCurrentNote = note
    },
    clearTempCurrentNote() {
      this.tempCurrentNote = null
    },
  },
})
