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
