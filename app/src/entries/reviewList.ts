/** Review states as the list asks for them: 0 waiting, 1 passed, -1 not passed. */
export type ReviewState = 0 | 1 | -1

export const REVIEW_STATES: readonly { value: ReviewState; label: string }[] = [
  { value: 0, label: '待审核' },
  { value: 1, label: '已通过' },
  { value: -1, label: '未通过' },
]

/** The decisions the list hands to the decision screen. */
export const DECISIONS: readonly { status: 1 | -1; label: string }[] = [
  { status: 1, label: '审核通过' },
  { status: -1, label: '审核不通过' },
]

export const REVIEW_PAGE_SIZE = 10

export interface ReviewPageQuery {
  state: ReviewState
  tallyId: number | string | null
  lastId: number | null
  beginDate: string
  endDate: string
}

/** One page of a state's entries in a month, continued after the last entry received ("null" for the first). */
export const reviewPagePath = (q: ReviewPageQuery): string =>
  `tally-record/lists?state=${q.state}&tally_id=${q.tallyId}&offset=${REVIEW_PAGE_SIZE}&last_id=${String(q.lastId)}` +
  `&begin_date=${q.beginDate}&end_date=${q.endDate}`

/** Said when a month holds no entry of the state shown. */
export function noEntriesText(state: ReviewState): string {
  const label = REVIEW_STATES.find((s) => s.value === state)?.label ?? ''
  return `这个月没有${label}的账单`
}
