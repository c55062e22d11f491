import { shallowRef } from 'vue'
import { confirm, withLoading } from '../core/notices'
import { platform } from '../core/platform'
import { request } from '../core/request'
import { useNote } from '../core/store'
import { isEmptyResult } from '../core/utils'
import { prepareRecord, type ListedRecord, type RecordItem } from '../entries/listedRecord'
import { attachmentActions as actionsOf, pagePath, totalsPath, type AttachmentAction, type RangeTotals, type RecordsPage } from './recordsData'
import { monthAround, serviceDay, shiftMonth, type MonthRange } from '../core/monthRange'

const PAGE_SIZE = 10

/**
 * The records tab: one month of the current ledger's entries, ten at a time, with the month's totals. A month change
 * or a refresh starts a new load generation; answers of an older generation are dropped.
 */
export function useRecordsTab() {
  const note = useNote()
  const month = shallowRef<MonthRange>(monthAround(new Date()))
  const list = shallowRef<RecordItem[]>([])
  const page = shallowRef(1)
  const offset = PAGE_SIZE
  const lastId = null
  const loading = shallowRef(false)
  const finished = shallowRef(false)
  const inAmount = shallowRef<string | number>(0)
  const outAmount = shallowRef<string | number>(0)
  const attachmentActions = shallowRef<AttachmentAction[]>([])
  const attachmentShow = shallowRef(false)
  let generation = 0

  function init() {
    month.value = monthAround(new Date())
  }

  async function loadData() {
    const load = generation
    const range = { tallyId: note.currentNoteId, beginDate: serviceDay(month.value.startTime), endDate: serviceDay(month.value.endTime) }
    const answer = await request<RecordsPage>(pagePath({ ...range, page: page.value, offset, lastId }))
    if (load !== generation) return
    if (!isEmptyResult(answer) && answer) {
      const rows = answer.data ?? []
      // On a shared ledger an entry recorded meanwhile shifts the pages: an entry already shown comes again.
      const shown = new Set(list.value.map((entry) => entry.id))
      list.value = [...list.value, ...rows.filter((entry) => !shown.has(entry.id)).map(prepareRecord)]
      loading.value = false
      // An empty page ends the list too, so that the shifted count can never ask for pages forever.
      if (rows.length === 0 || list.value.length >= Number(answer.pageInfo?.totalCount ?? 0)) finished.value = true
      else page.value += 1
    }
    const totals = await request<RangeTotals>(totalsPath(range))
    if (load !== generation || isEmptyResult(totals) || !totals) return
    inAmount.value = totals.in
    outAmount.value = totals.out
  }

  /** The month again from its first page. */
  function onRefresh() {
    generation += 1
    list.value = []
    finished.value = false
    page.value = 1
    loading.value = true
    return loadData()
  }

  function lastMonth() {
    month.value = shiftMonth(month.value, -1)
    return onRefresh()
  }

  function nextMonth() {
    month.value = shiftMonth(month.value, 1)
    return onRefresh()
  }

  async function deleteItem(entry: ListedRecord) {
    if (!(await confirm('您确认要删除吗', '警告'))) return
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
    inAmount,
    outAmount,
    attachmentActions,
    attachmentShow,
    init,
    loadData,
    onRefresh,
    lastMonth,
    nextMonth,
    deleteItem,
    attachmentClicked,
    attachSelected,
  }
}
