/*
 * Holds a ledger record, a ledger id and one temporary ledger in three separate fields. Each
 * action writes one field, so changing ledgers takes both setCurrentNote and setCurrentNoteId. The
 * state is saved after an action, not after a direct assignment.
 */
import { defineStore } from 'pinia'
import type { AnswerOf } from '@ravelkin/contract'

/** A ledger as the service lists it; the home tab adds text and value. */
export type Tally = AnswerOf<'tally/lists'>[number] & {
  text?: string
  value?: number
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
