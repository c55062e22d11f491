import { recordTitle, type ListedRecord, type RecordItem } from '../entries/listedRecord'
import { shownFigure } from './homeData'

/** A total the service has not given (yet): shown as unknown, never as a zero it did not send. */
export const NO_TOTAL = null

/** A total as the bar shows it after its label. */
export const shownTotal = (total: string | number | null): string => shownFigure(total, '¥')

/** The grey line under it: time, destination account, customer or supplier, member. */
export const recordDetails = (entry: ListedRecord): string =>
  [entry.tally_time, entry.account_dst_name, entry.store_name, entry.member_name].filter(Boolean).join('-')

/** The delete question names the entry: its type, category, amount and time. */
export const deleteRecordQuestion = (entry: RecordItem): string =>
  `确定要删除这笔${recordTitle(entry)}（${entry.amount}，${entry.tally_time}）吗？`

export interface AttachmentAction {
  name: string
  attachment: { file_name: string }
}

/** One choice per attachment, named by its position counted from 1. */
export function attachmentActions(entry: ListedRecord): AttachmentAction[] {
  return (entry.attachment ?? []).map((attachment, index) => ({ name: `附件${index + 1}`, attachment }))
}

export const hasAttachments = (entry: ListedRecord): boolean => Array.isArray(entry.attachment) && entry.attachment.length > 0

export interface PageQuery {
  tallyId: number | string | null
  page: number
  offset: number
  lastId: null
  beginDate: string
  endDate: string
}

/** The page call, its keys in the order the service documents them. */
export const pagePath = (q: PageQuery) =>
  `tally-record/lists?tally_id=${q.tallyId}&page=${q.page}&offset=${q.offset}&last_id=${String(q.lastId)}&begin_date=${q.beginDate}&end_date=${q.endDate}` as const

export const totalsPath = (q: Pick<PageQuery, 'tallyId' | 'beginDate' | 'endDate'>) =>
  `tally-record/count-debt?tally_id=${q.tallyId}&page=1&begin_date=${q.beginDate}&end_date=${q.endDate}` as const
