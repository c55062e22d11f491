import dayjs from 'dayjs'
import type { AnswerOf } from '@ravelkin/contract'
import type { PickerOption } from '../choices'

/** What upload/read answers. */
export type Reading = AnswerOf<'upload/read'>

/** The entry a reading may repeat. */
export type DuplicateEntry = NonNullable<Reading['duplicate']>

/** The form as it stands when a reading arrives: only what the user has left unfilled is filled. */
export interface FormNow {
  amount: string
  /** Milliseconds of the time row. */
  time: number
  /** The time row still shows what the form started with. */
  timeUntouched: boolean
  storeChosen: boolean
  /** Whether the form has a customer/supplier row at all (a transfer has none). */
  hasStoreRow: boolean
  stores: readonly PickerOption[]
}

export type Marked = 'amount' | 'time' | 'store'

export interface Filling {
  amount?: string
  time?: number
  store?: PickerOption
  /** The seller, when no customer/supplier of the ledger has its name: offered as a new one. */
  newStore?: string
  marks: Marked[]
}

/** A name compared without spaces, brackets and punctuation. */
const bare = (name: string) => name.replace(/[\s()（）:：,，.。·•\-—]/g, '')

/** The ledger's customer/supplier that has the seller's name: the same name, or one within the other. */
export function matchStore(seller: string, stores: readonly PickerOption[]): PickerOption | undefined {
  const wanted = bare(seller)
  if (wanted.length < 2) return undefined
  const named = stores.filter((s) => bare(s.text).length >= 2)
  return named.find((s) => bare(s.text) === wanted) ?? named.find((s) => wanted.includes(bare(s.text)) || bare(s.text).includes(wanted))
}

/** The time a reading gives: its day and printed time, or its day at the form's time of day when none is printed. */
export function readTime(reading: Reading, formTime: number): number | undefined {
  if (!reading.time) return undefined
  const read = dayjs(reading.time, 'YYYY-MM-DD HH:mm')
  if (!read.isValid()) return undefined
  if (reading.has_time !== false) return read.valueOf()
  const kept = dayjs(formTime)
  return read.hour(kept.hour()).minute(kept.minute()).second(0).millisecond(0).valueOf()
}

/** What a reading fills in: never a field the user has filled. */
export function fillingFor(reading: Reading, now: FormNow): Filling {
  const filling: Filling = { marks: [] }
  if (reading.amount && now.amount.trim() === '') {
    filling.amount = reading.amount
    filling.marks.push('amount')
  }
  const time = now.timeUntouched ? readTime(reading, now.time) : undefined
  if (time !== undefined) {
    filling.time = time
    filling.marks.push('time')
  }
  if (reading.seller && now.hasStoreRow && !now.storeChosen) {
    const store = matchStore(reading.seller, now.stores)
    if (store) {
      filling.store = store
      filling.marks.push('store')
    } else {
      filling.newStore = reading.seller
    }
  }
  return filling
}

/** The amounts offered to tap: those read, without the one the amount field shows already. */
export function amountChips(amounts: readonly string[], shown: string): string[] {
  const current = Number(shown)
  return amounts.filter((a) => !(shown.trim() !== '' && Number(a) === current))
}
