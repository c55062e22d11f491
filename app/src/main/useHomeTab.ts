import { computed, nextTick, onMounted, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { request } from '../core/request'
import { withLoading } from '../core/notices'
import { useHistoryBack, useNav } from '../core/navigation/context'
import { useNote, useTransfer, type Tally } from '../core/store'
import { deepCopy, isEmptyResult } from '../core/utils'
import { useLedgerRights } from '../core/rights'
import { notice } from '../core/notices'
import { useWaitingRows } from '../entries/outbox/useWaitingRows'
import { keepPickerLists } from '../entries/pickerLists'
import { asLedgerOption, defaultLedger, ledgerOptions, prepareRecent, withCallerRole, type LedgerOption, type MonthSummary, type RecentItem } from './homeData'

/** Said when a role that may not record taps a way to record. */
export const NO_RECORD_RIGHT = '您在此账本的角色只能查看，不能记账'

const LEDGER_LIST = 'tally/lists?type=1'
const MAIN_PATH = '/'

/** The home tab's state and operations: the month's figures of the current ledger and the ways out of it. */
export function useHomeTab() {
  const note = useNote()
  const transfer = useTransfer()
  const router = useRouter()
  const { push } = useNav()
  const rights = useLedgerRights()
  const canRecord = computed(() => rights.can('record'))

  // Unknown (null) until the service gives them: a failed first load must not read as a month of zeros.
  const monthIn = shallowRef<string | number | null>(null)
  const monthOut = shallowRef<string | number | null>(null)
  const monthProfit = shallowRef<string | number | null>(null)
  const monthFlow = shallowRef<string | number | null>(null)
  // The last summary load failed: the latest entries are unknown, not none.
  const summaryFailed = shallowRef(false)
  const recent = shallowRef<RecentItem[]>([])
  const currentNoteId = shallowRef<number | null>(null)
  const loading = shallowRef(true)
  const currentNote = shallowRef<LedgerOption | null>(null)
  // Deep: the ledger switch writes its selection into value.
  const tempCurrentNote = ref<LedgerOption | null>(null)
  const notes = shallowRef<LedgerOption[]>([])
  // Answers of a load that a later load has overtaken are dropped.
  let latestLoad = 0

  async function init() {
    currentNoteId.value = note.currentNoteId
    if (currentNoteId.value !== null && currentNoteId.value !== undefined) return loadData()
    const ledgers = await withLoading(() => request(LEDGER_LIST))
    const marked = defaultLedger(ledgers)
    if (!marked) {
      // A "back" that lands on another screen (say the chooser itself) must not stack a chooser on top of it.
      if (router.currentRoute.value.path === MAIN_PATH) switchNote()
      return
    }
    note.setCurrentNote(marked)
    note.setCurrentNoteId(marked.id)
    currentNoteId.value = marked.id
    return loadData()
  }

  async function loadData() {
    const load = ++latestLoad
    const summary = await request(`tally/index?tally_id=${currentNoteId.value}`)
    const ledgers = await request(LEDGER_LIST)
    if (load !== latestLoad) return
    loading.value = false
    summaryFailed.value = isEmptyResult(summary) || !summary
    if (!isEmptyResult(summary) && summary) {
      recent.value = prepareRecent(summary.recently)
      monthIn.value = summary.month_in
      monthOut.value = summary.month_out
      monthProfit.value = summary.month_profit
      monthFlow.value = summary.month_flow
      // The network is there now: the entry form's lists are kept for a time without one.
      void keepPickerLists(currentNoteId.value)
      if (note.currentNote) {
        const record = asLedgerOption(withCallerRole(note.currentNote, summary, ledgers))
        currentNote.value = record
        tempCurrentNote.value = deepCopy(record)
        note.setCurrentNote(record)
      }
    }
    if (!isEmptyResult(ledgers) && Array.isArray(ledgers)) notes.value = ledgerOptions(ledgers)
  }

  function noteChange(id: number) {
    const chosen = notes.value.find((option) => option.value === id)
    if (chosen) note.setCurrentNote(chosen)
    note.setCurrentNoteId(id)
    currentNoteId.value = id
    return loadData()
  }

  function switchNote() {
    void nextTick(() => push('/home/choose_note'))
  }

  const balanceClicked = () => void push('/home/account_balance')

  /** Opens the entry form for a type: 1 income, 2 expense, 3 transfer. */
  function toTransfer(type: 1 | 2 | 3) {
    if (!canRecord.value) {
      notice(NO_RECORD_RIGHT)
      return
    }
    transfer.setType(type)
    void push('/home/transfer')
  }
  const recordIncome = () => toTransfer(1)
  const recordExpense = () => toTransfer(2)
  const recordTransfer = () => toTransfer(3)
  const toReview = () => void push('/home/review')

  onMounted(() => void init())
  useHistoryBack(() => void init())
  // Entries waiting on this device are listed first, and once they reach the service its figures count them.
  const { rows: waiting } = useWaitingRows(() => void loadData())

  return {
    monthIn,
    monthOut,
    monthProfit,
    monthFlow,
    recent,
    waiting,
    summaryFailed,
    currentNoteId,
    loading,
    canRecord,
    currentNote,
    tempCurrentNote,
    notes,
    init,
    loadData,
    noteChange,
    switchNote,
    balanceClicked,
    recordIncome,
    recordExpense,
    recordTransfer,
    toTransfer,
    toReview,
  }
}
