import { computed, nextTick, onMounted, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import { request } from '../core/request'
import { withLoading } from '../core/notices'
import { useHistoryBack, useNav } from '../core/navigation/context'
import { useNote, useTransfer } from '../core/store'
import { deepCopy, isEmptyResult } from '../core/utils'
import { useLedgerRights } from '../core/rights'
import { notice } from '../core/notices'
import { useWaitingRows } from '../entries/outbox/useWaitingRows'
import { keepPickerLists } from '../entries/pickerLists'
import { EXPENSE, INCOME, TRANSFER, type EntryType } from '../entries/entryType'
import { useWaitingWork } from '../entries/useWaitingWork'
import { asLedgerOption, defaultLedger, ledgerOptions, prepareRecent, withCallerRole, type LedgerOption, type RecentItem } from './homeData'

/** Said when a role that may not record taps a way to record. */
export const NO_RECORD_RIGHT = '您在此账本的角色只能查看，不能记账'

const LEDGER_LIST = 'tally/lists?type=1'
const MAIN_PATH = '/'

/** The home tab's state and operations: the month's figures of the current ledger and the ways out of it. */
export function useHomeTab() {
  const ledgerStore = useNote()
  const entryTypeStore = useTransfer()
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
  // The tab's copy of the current ledger's id, the record it names, and the ledger switch's selection.
  const currentLedgerId = shallowRef<number | null>(null)
  const loading = shallowRef(true)
  const currentLedger = shallowRef<LedgerOption | null>(null)
  // Deep: the ledger switch's selection is its value.
  const ledgerSelection = ref<LedgerOption | null>(null)
  const ledgerChoices = shallowRef<LedgerOption[]>([])
  // Answers of a load that a later load has overtaken are dropped.
  let latestLoad = 0
  // Entries waiting for review, and the caller's own that were not passed.
  const waitingWork = useWaitingWork()
  const reviewCount = computed(() => waitingWork.work.value?.to_review ?? null)
  const notPassed = computed(() => waitingWork.work.value?.not_passed ?? 0)
  const latestNotPassed = computed(() => waitingWork.work.value?.latest_not_passed ?? null)

  async function init() {
    currentLedgerId.value = ledgerStore.currentNoteId
    if (currentLedgerId.value !== null && currentLedgerId.value !== undefined) return loadData()
    const ledgers = await withLoading(() => request(LEDGER_LIST))
    const marked = defaultLedger(ledgers)
    if (!marked) {
      // A "back" that lands on another screen (say the chooser itself) must not stack a chooser on top of it.
      if (router.currentRoute.value.path === MAIN_PATH) chooseLedger()
      return
    }
    ledgerStore.setCurrentNote(marked)
    ledgerStore.setCurrentNoteId(marked.id)
    currentLedgerId.value = marked.id
    return loadData()
  }

  async function loadData() {
    const load = ++latestLoad
    // Beside the figures, not before them: the figures never wait for the counts.
    void waitingWork.load(currentLedgerId.value)
    const summary = await request(`tally/index?tally_id=${currentLedgerId.value}`)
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
      void keepPickerLists(currentLedgerId.value)
      if (ledgerStore.currentNote) {
        const record = asLedgerOption(withCallerRole(ledgerStore.currentNote, summary, ledgers))
        currentLedger.value = record
        ledgerSelection.value = deepCopy(record)
        ledgerStore.setCurrentNote(record)
      }
    }
    if (!isEmptyResult(ledgers) && Array.isArray(ledgers)) ledgerChoices.value = ledgerOptions(ledgers)
  }

  /** The ledger switch chose another ledger: it becomes the current one, and its figures load. */
  function changeLedger(id: number) {
    if (ledgerSelection.value) ledgerSelection.value.value = id
    const chosen = ledgerChoices.value.find((option) => option.value === id)
    if (chosen) ledgerStore.setCurrentNote(chosen)
    ledgerStore.setCurrentNoteId(id)
    currentLedgerId.value = id
    return loadData()
  }

  function chooseLedger() {
    void nextTick(() => push('/home/choose_note'))
  }

  const balanceClicked = () => void push('/home/account_balance')

  /** Opens the entry form on an entry type. */
  function openEntryForm(type: EntryType) {
    if (!canRecord.value) {
      notice(NO_RECORD_RIGHT)
      return
    }
    entryTypeStore.setType(type)
    void push('/home/transfer')
  }
  const recordIncome = () => openEntryForm(INCOME)
  const recordExpense = () => openEntryForm(EXPENSE)
  const recordTransfer = () => openEntryForm(TRANSFER)
  const toReview = () => void push('/home/review')
  const toNotPassed = () => void push('/home/not_passed')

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
    currentLedgerId,
    loading,
    canRecord,
    currentLedger,
    ledgerSelection,
    ledgerChoices,
    init,
    loadData,
    changeLedger,
    chooseLedger,
    balanceClicked,
    recordIncome,
    recordExpense,
    recordTransfer,
    openEntryForm,
    toReview,
    reviewCount,
    notPassed,
    latestNotPassed,
    toNotPassed,
  }
}
