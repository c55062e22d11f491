import { computed, onMounted, shallowRef } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import { request } from '../core/request'
import { useCheck, useNote } from '../core/store'
import { isEmptyResult } from '../core/utils'
import { useNav, useShownAgain } from '../core/navigation/context'
import { isCurrentMonth, monthAround, serviceDay, shiftMonth, type MonthRange } from '../core/monthRange'
import { prepareRecord, type RecordItem } from './listedRecord'
import { REVIEW_PAGE_SIZE, REVIEW_STATES, reviewPagePath, type ReviewState } from './reviewList'
import { badgeText, useWaitingWork } from './useWaitingWork'
import { useSettled } from './useSettled'

export const DECISION_PATH = '/home/review/check'
const SETTLE_MS = 500

/**
 * The review list: one review state's entries of one month, ten at a time after a cursor. The state buttons, the
 * month arrows and pull-to-refresh each start a new load generation; answers of an older one are dropped.
 */
export function useReviewList() {
  const ledgerStore = useNote()
  const check = useCheck()
  const { push } = useNav()
  const settle = useSettled(SETTLE_MS)

  const handleSelected = shallowRef<ReviewState>(0)
  const month = shallowRef<MonthRange>(monthAround(new Date()))
  const isThisMonth = shallowRef(true)
  const list = shallowRef<RecordItem[]>([])
  const lastId = shallowRef<number | null>(null)
  const loading = shallowRef(false)
  const finished = shallowRef(false)
  const refreshing = shallowRef(false)
  const selectedRow = shallowRef(-1)
  let generation = 0
  // How many entries of the ledger wait for review, in any month: the badge of the state "待审核".
  const waiting = useWaitingWork()
  const states = computed(() => {
    const count = waiting.work.value?.to_review
    return REVIEW_STATES.map((s) => (s.value === 0 && count ? { ...s, badge: badgeText(count) } : s))
  })

  function showCurrentMonth() {
    month.value = monthAround(new Date())
    isThisMonth.value = true
  }

  async function loadData() {
    const load = generation
    const answer = await request(
      reviewPagePath({
        state: handleSelected.value,
        tallyId: ledgerStore.currentNoteId,
        lastId: lastId.value,
        beginDate: serviceDay(month.value.startTime),
        endDate: serviceDay(month.value.endTime),
      }),
    )
    if (load !== generation) return
    refreshing.value = false
    // A failed page leaves `loading` set, so no further page is asked for until the next refresh.
    if (isEmptyResult(answer) || !Array.isArray(answer)) return
    if (answer.length) lastId.value = answer[answer.length - 1].id
    list.value = [...list.value, ...answer.map(prepareRecord)]
    loading.value = false
    if (answer.length < REVIEW_PAGE_SIZE) finished.value = true
  }

  /** The state and month shown, again from their first page, with no row selected. */
  function onRefresh() {
    void waiting.load(ledgerStore.currentNoteId)
    generation += 1
    list.value = []
    selectedRow.value = -1
    finished.value = false
    lastId.value = null
    loading.value = true
    return loadData()
  }

  function moveMonth(by: number) {
    month.value = shiftMonth(month.value, by)
    isThisMonth.value = isCurrentMonth(month.value)
    return onRefresh()
  }
  const lastMonth = () => moveMonth(-1)
  const nextMonth = () => moveMonth(1)

  function handleButtonClicked(state: ReviewState) {
    handleSelected.value = state
    return onRefresh()
  }

  function cellClicked(index: number) {
    selectedRow.value = index
  }

  /** Only the last tap of a burst on either decision button counts, once the taps have settled. */
  function checkout(status: 1 | -1) {
    settle(() => {
      const entry = list.value[selectedRow.value]
      if (selectedRow.value === -1 || !entry) {
        void showDialog({ title: '提示', message: '请选择要审核的账单', confirmButtonColor: 'var(--rk-primary)' })
        return
      }
      check.setCheckStatus(status)
      check.setCheckId(entry.id)
      void push(DECISION_PATH)
    })
  }

  // Coming back, say from a decision, shows the current month afresh, so no decided entry stays under its old state.
  useShownAgain(() => {
    showCurrentMonth()
    void onRefresh()
  })
  // The list asks for its own first page; the count comes with the screen.
  onMounted(() => void waiting.load(ledgerStore.currentNoteId))

  return {
    handleSelected,
    states,
    month,
    isThisMonth,
    list,
    lastId,
    loading,
    finished,
    refreshing,
    selectedRow,
    loadData,
    onRefresh,
    lastMonth,
    nextMonth,
    handleButtonClicked,
    cellClicked,
    checkout,
  }
}
