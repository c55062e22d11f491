import { ENTRY_TYPE_LOOKS, entryTypeOf, toneClass } from './entryType'

/** The fields of a listed entry that the app reads. */
export interface RecordFields {
  id: number
  type: string | number
  type_txt: string
  amount: string
  category_id: number | string | null
  category_name: string
  category_pname: string
  account_id: number | string | null
  account_name: string
  account_dst_name: string
  member_id: number | string | null
  member_name: string
  store_id: number | string | null
  store_name: string
  project_id: number | string | null
  project_name: string
  tally_time: string
  memo: string
  attachment: { file_name: string }[]
  /** Review state: 0 waiting, 1 passed, -1 not passed. */
  state?: number
  /** Who recorded the entry. */
  creator_id?: number
}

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

