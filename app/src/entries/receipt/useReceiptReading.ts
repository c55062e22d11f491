import { computed, type ComputedRef, type Ref, shallowRef, watch } from 'vue'
import { call, NOT_LOGIN_CODE, report } from '../../core/request'
import { eventBus } from '../../core/eventBus'
import { useNote } from '../../core/store'
import { isEmptyResult } from '../../core/utils'
import type { PickerOption } from '../choices'
import type { EntryFields } from '../entryForm'
import { EXPENSE, type EntryType } from '../entryType'
import { amountChips, fillingFor, matchStore, type DuplicateEntry, type Marked, type Reading } from './readingRules'

const READ_PATH = 'upload/read'
/** The service answers this when it does not read receipts: the form then just says nothing. */
const READER_OFF_CODE = 100005

export interface ReceiptReadingOptions {
  form: EntryFields
  type: Ref<EntryType>
  /** The addresses of the form's uploaded pictures, in order. */
  pictures: ComputedRef<string[]>
  /** The form's customer/supplier list for its type. */
  stores: Ref<PickerOption[]>
  canRecord: ComputedRef<boolean>
}

/**
 * Reads each photo added on the entry form: fills the amount, time and supplier the user has left
 * unfilled (marking them), offers the other amounts and a seller that is not in the list yet, and
 * warns when the ledger may hold the same receipt already.
 */
export function useReceiptReading({ form, type, pictures, stores, canRecord }: ReceiptReadingOptions) {
  const note = useNote()
  const reading = shallowRef(false)
  const marks = shallowRef<Marked[]>([])
  // The amounts of the last reading; those the amount field does not show are offered.
  const readAmounts = shallowRef<string[]>([])
  const chips = computed(() => amountChips(readAmounts.value, form.amount))
  const newStore = shallowRef<string | null>(null)
  const duplicate = shallowRef<DuplicateEntry | null>(null)
  /** Why the last photo gave nothing, said on the form rather than over it. */
  const unread = shallowRef<string | null>(null)
  let timeTouched = false
  let seen = new Set<string>()
  let enabled = true
  let generation = 0

  /** A fresh form: its pictures so far are not the user's new photos; a waiting entry opened to be corrected is read no more. */
  function reset(correcting: boolean) {
    generation++
    seen = new Set(pictures.value)
    enabled = !correcting
    timeTouched = false
    reading.value = false
    marks.value = []
    readAmounts.value = []
    newStore.value = null
    duplicate.value = null
    unread.value = null
  }

  /** The user picked a time: a reading keeps it. */
  const timePicked = () => void (timeTouched = true)
  /** The user typed or chose an amount: the mark goes. */
  const unmark = (field: Marked) => { marks.value = marks.value.filter((m) => m !== field) }

  function apply(read: Reading) {
    const filling = fillingFor(read, {
      amount: form.amount, time: Number(form.tally_time), timeUntouched: !timeTouched,
      storeChosen: form.store.id !== '' && form.store.id !== null, // Only an expense's row takes a receipt's seller: a receipt is a supplier's.
      hasStoreRow: type.value === EXPENSE, stores: stores.value,
    })
    if (filling.amount !== undefined) form.amount = filling.amount
    if (filling.time !== undefined) form.tally_time = filling.time
    if (filling.store) form.store = { id: filling.store.id, text: filling.store.text }
    marks.value = [...new Set([...marks.value, ...filling.marks])]
    newStore.value = filling.newStore ?? null
    readAmounts.value = read.amounts
    duplicate.value = read.duplicate ?? (read.duplicate_of ? { id: read.duplicate_of, type: 0, amount: '', tally_time: '', store: null, memo: '', username: null } : null)
  }

  async function read(url: string) {
    const tallyId = note.currentNoteId
    if (tallyId === null) return
    const load = generation
    reading.value = true
    try {
      const answer = await call(READ_PATH, 'post', { url, tally_id: tallyId })
      if (load !== generation || answer.kind !== 'envelope') return
      const { error_code: code, error_message: message, data } = answer.envelope
      if (code === 0 && data) {
        unread.value = null
        apply(data as Reading)
      } else if (code === NOT_LOGIN_CODE) {
        eventBus.emit('not-login')
      } else if (code !== READER_OFF_CODE && typeof message === 'string') {
        unread.value = message
      }
    } finally {
      if (load === generation) reading.value = false
    }
  }

  watch(pictures, (urls) => {
    if (!enabled || !canRecord.value) return
    for (const url of urls) {
      if (seen.has(url)) continue
      seen.add(url)
      void read(url)
    }
  })

  /** Taps on an offered amount put it in the amount field. */
  function takeAmount(amount: string) {
    form.amount = amount
    marks.value = [...new Set([...marks.value, 'amount' as Marked])]
  }

  /** Adds the seller as a supplier of the ledger and chooses it. */
  async function addStore() {
    const title = newStore.value
    const tallyId = note.currentNoteId
    if (!title || tallyId === null) return
    const added = report<{ id: number | string; title: string }>(await call('store/add', 'post', { tally_id: tallyId, type: EXPENSE, title }))
    if (isEmptyResult(added) || !added) return
    const option = { id: added.id, text: added.title }
    stores.value = [...stores.value, option]
    form.store = { ...(matchStore(title, stores.value) ?? option) }
    newStore.value = null
    marks.value = [...new Set([...marks.value, 'store' as Marked])]
  }

  return { reading, marks, chips, newStore, duplicate, unread, reset, timePicked, unmark, takeAmount, addStore }
}

export type ReceiptReading = ReturnType<typeof useReceiptReading>
