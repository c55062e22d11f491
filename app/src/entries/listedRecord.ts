import type { AnswerOf } from '@ravelkin/contract'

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

const BY_TYPE: Record<string, { sign: string; class: string }> = {
  '10': { sign: '+', class: 'month-in-cell-value' },
  '20': { sign: '-', class: 'month-out-cell-value' },
  '30': { sign: '-', class: 'month-profit-cell-value' },
}

/** The amount with its type's sign, `class` its type's colour; a type that is none of the three stays as it came, uncoloured. */
export function prepareRecord(entry: ListedRecord): RecordItem {
  const known = BY_TYPE[String(entry.type)]
  return known ? { ...entry, amount: known.sign + entry.amount, class: known.class } : { ...entry, class: '' }
}

