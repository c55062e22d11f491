import { computed, shallowRef } from 'vue'
import { request } from '../core/request'
import { withLoading } from '../core/notices'
import { useNav, useOnShown } from '../core/navigation/context'
import { useNote, type Tally } from '../core/store'
import { may } from '../core/rights'
import { isEmptyResult } from '../core/utils'
import { LEDGER_SETTINGS, type LedgerSetting } from './ledgerSettings'

/** The ledger chooser: the user's ledgers, the current one, and the ways into creating, editing and keeping them. */
export function useLedgerChooser() {
  const ledgerStore = useNote()
  const { push, back } = useNav()

  const ledgers = shallowRef<Tally[]>([])
  const actions = LEDGER_SETTINGS
  const actionShow = shallowRef(false)
  // Without a current ledger there is no way out but choosing (or creating) one.
  const hasCurrent = computed(() => ledgerStore.currentNoteId !== null && ledgerStore.currentNoteId !== undefined)

  async function loadData() {
    const result = await withLoading(() => request('tally/lists?type=1'))
    if (!isEmptyResult(result) && Array.isArray(result)) ledgers.value = result
  }

  function chooseLedger(ledger: Tally) {
    ledgerStore.setCurrentNote(ledger)
    ledgerStore.setCurrentNoteId(ledger.id)
    back()
  }

  function editLedger(ledger: Tally) {
    actionShow.value = false
    ledgerStore.setTempCurrentNote(ledger)
    void push('/home/note/create')
  }

  function ledgerSettingsClicked() {
    actionShow.value = true
  }

  function actionClicked(action: LedgerSetting) {
    void push(action.route)
  }

  function createLedger() {
    // A new ledger never starts filled with the one edited last.
    ledgerStore.clearTempCurrentNote()
    void push('/home/note/create')
  }

  /** A role that may not edit the ledger still opens it, to look at it and make it the default. */
  const mayEdit = (ledger: Tally) => may(ledger.role, 'editLedger')

  useOnShown(() => void loadData())

  return { ledgers, actions, actionShow, hasCurrent, currentLedgerId: computed(() => ledgerStore.currentNoteId), loadData, chooseLedger, editLedger, ledgerSettingsClicked, actionClicked, createLedger, mayEdit, back }
}
