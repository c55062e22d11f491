import { envelope, integer, maybeInteger, record, text } from '../http/answers.js'

/** An entry as every list answers it (ListedEntry); a repeated add whose entry is gone answers only its id. */
export const LISTED_ENTRY = record({
  id: integer, type: text, type_txt: text, amount: text,
  category_id: maybeInteger, category_name: text, category_pid: maybeInteger, category_pname: text,
  account_id: integer, account_name: text, account_dst_id: maybeInteger, account_dst_name: text,
  member_id: maybeInteger, member_name: text, store_id: maybeInteger, store_name: text,
  project_id: maybeInteger, project_name: text, tally_time: text, memo: text, state: integer, tally_id: integer, creator_id: integer,
  attachment: { type: 'array', items: record({ file_name: text }) },
})

const ENTRIES = { type: 'array', items: LISTED_ENTRY } as const

/** The records tab's page, or the review list's plain array. */
export const LISTS_ANSWER = envelope({
  anyOf: [ENTRIES, record({ data: ENTRIES, pageInfo: record({ totalCount: integer, page: integer, offset: integer }) })],
})

export const ENTRY_ANSWER = envelope(LISTED_ENTRY)

export const RANGE_TOTALS_ANSWER = envelope(record({ in: text, out: text, debt: text }))

export const MONTH_SUMMARY_ANSWER = envelope(record({
  month_in: text, month_out: text, month_profit: text, month_flow: text, recently: ENTRIES, role: text, role_name: text,
}))
