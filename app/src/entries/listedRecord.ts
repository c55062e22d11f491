import type { AnswerOf } from '@ravelkin/contract'
import { ENTRY_TYPE_LOOKS, entryTypeOf, toneClass } from './entryType'

/** A listed entry as the service answers it. */
export type RecordFields = AnswerOf<'tally-record/edit'>

/** An entry as tally-record/lists lists it; any further field is carried along and goes back with an edit. */
export type ListedRecord = RecordFields & { [key: string]: unknown }

/** A listed entry ready to show: its amount carries the type's sign, `class` the type's colour. */
export type RecordItem = ListedRecord & { class: string }

/** The entry's title line: its type and category. */
/** The home tab's line for an entry: its account, "--" and its category; a transfer has no category to join. */
export const accountAndCategory = (account?: string, category?: string): string => [account, category].filter(Boolean).join('--')

export const recordTitle = (entry: ListedRecord): string => [entry.type_txt, entry.category_name].filter(Boolean).join('-')

/** The amount with its type's sign, `class` its type's colour; a type that is none of the three stays as it came, uncoloured. */
export function prepareRecord(entry: ListedRecord): RecordItem {
  const type = entryTypeOf(entry)
  if (!type) return { ...entry, class: '' }
  const { sign, tone } = ENTRY_TYPE_LOOKS[type]
  return { ...entry, amount: sign + entry.amount, class: toneClass(tone) }
}

