import { shallowRef } from 'vue'
import { confirm, withLoading } from '../core/notices'
import { platform } from '../core/platform'
import { request } from '../core/request'
import { useNote } from '../core/store'
import { useLedgerRights } from '../core/rights'
import { isEmptyResult } from '../core/utils'
import { prepareRecord, type ListedRecord, type RecordItem } from '../entries/listedRecord'
import {
  attachmentActions as actionsOf,
  deleteRecordQuestion,
  NO_TOTAL,
  pagePath,
  totalsPath,
  type AttachmentAction,
} from './recordsData'
import { monthAround, serviceDay, shiftMonth, type MonthRange } from '../core/monthRange'
import { sendWaitingEntries } from '../entries/outbox/appOutbox'

const PAGE_SIZE = 10

/**
 * The records tab: one month of the current ledger's entries, ten at a time, with the month's totals. A month change
 * or a refresh starts a new load generation; answers of an older generation are dropped. A page that fails to load
 * puts the list into its failed state, from which a tap on it or a pull loads the page again.
 */
export function useRecordsTab() {
  const ledgerStore = useNote()
  const rights = useLedgerRights()
  const month = shallowRef<MonthRange>(monthAround(new Date()))
  const list = shallowRef<RecordItem[]>([])
  const page = shallowRef(1)
  const offset = PAGE_SIZE
  const lastId = null
  const loading = shallowRef(false)
  const finished = shallowRef(false)
  const failed = shallowRef(false)
  // The pull-to-refresh spinner, up until the first page of the pull has answered.
  const refreshing = shallowRef(false)
  const inAmount = shallowRef<string | number | null>(NO_TOTAL)
  const outAmount = shallowRef<string | number | null>(NO_TOTAL)
  const attachmentActions = shallowRef<AttachmentAction[]>([])
  const attachmentShow = shallowRef(false)
  let generation = 0

  function init() {
    month.value = monthAround(new Date())
  }

  async function loadData() {
    const load = generation
    const range = { tallyId: ledgerStore.currentNoteId, beginDate: serviceDay(month.value.startTime), endDate: serviceDay(month.value.endTime) }
    const answer = await request(pagePath({ ...range, page: page.value, offset, lastId }))
    if (load !== generation) return
    refreshing.value = false
    // Asked by page, the list answers a page; anything else is not an answer to show.
    if (isEmptyResult(answer) || !answer || Array.isArray(answer)) {
      loading.value = false
      failed.value = true
    } else {
      const rows: ListedRecord[] = answer.data ?? []
      // On a shared ledger an entry recorded meanwhile shifts the pages: an entry already shown comes again.
      const shown = new Set(list.value.map((entry) => entry.id))
      list.value = [...list.value, ...rows.filter((entry) => !shown.has(entry.id)).map(prepareRecord)]
      loading.value = false
      // An empty page ends the list too, so that the shifted count can never ask for pages forever.
      if (rows.length === 0 || list.value.length >= Number(answer.pageInfo?.totalCount ?? 0)) finished.value = true
      else page.value += 1
    }
    const totals = await request(totalsPath(range))
    if (load !== generation || isEmptyResult(totals) || !totals) return
    inAmount.value = totals.in
    outAmount.value = totals.out
  }

  /** The month again from its first page. */
  function onRefresh() {
    generation += 1
    list.value = []
    finished.value = false
    failed.value = false
    page.value = 1
    loading.value = true
    return loadData()
  }

  /** Another month: its totals are unknown until they arrive, and a failed answer must not leave the last month's. */
  function showMonth(by: number) {
    month.value = shiftMonth(month.value, by)
    inAmount.value = NO_TOTAL
    outAmount.value = NO_TOTAL
    return onRefresh()
  }
  const lastMonth = () => showMonth(-1)
  const nextMonth = () => showMonth(1)

  /** The pull on the list: the month again from its first page, and the entries waiting on this device sent. */
  function onPull() {
    refreshing.value = true
    void sendWaitingEntries()
    return onRefresh()
  }

  /** Whether the caller's role lets them change or delete this entry. */
  const canChange = (entry: ListedRecord) => rights.canChangeEntry(entry)

  async function deleteItem(entry: RecordItem) {
    if (!(await confirm(deleteRecordQuestion(entry), '警告', { danger: true, confirmText: '删除' }))) return
    const result = await withLoading(() => request('tally-record/del', 'post', { id: entry.id }))
    if (!isEmptyResult(result)) await onRefresh()
  }

  function attachmentClicked(entry: ListedRecord) {
    attachmentActions.value = actionsOf(entry)
    attachmentShow.value = true
  }

  function attachSelected(action: AttachmentAction) {
    attachmentShow.value = false
    platform().openExternal(action.attachment.file_name)
  }

  init()

  return {
    month,
    list,
    page,
    loading,
    finished,
    failed,
    refreshing,
    inAmount,
    outAmount,
    attachmentActions,
    attachmentShow,
    init,
    loadData,
    onRefresh,
    onPull,
    canChange,
    lastMonth,
    nextMonth,
    deleteItem,
    attachmentClicked,
    attachSelected,
  }
}
