/*
 * Loads one ledger's accounts into a list and carries out what the list screen offers: adding,
 * editing and deleting. The editor screen gets its input through the shared account store rather
 * than the route, and answers with an event that triggers another load.
 */
import { onMounted, onUnmounted, shallowRef } from 'vue'
import { request } from '../core/request'
import { eventBus } from '../core/eventBus'
import { notice, withLoading } from '../core/notices'
import { useNav } from '../core/navigation/context'
import { useAccount, useNote, type AccountRecord } from '../core/store'
import { useLedgerRights } from '../core/rights'
import { isEmptyResult } from '../core/utils'
import { accountListPath } from './accounts'
import { confirmDelete } from './deletePrompt'

/** The current ledger's accounts, kept up to date by the editor's "reload-account". */
export function useAccounts() {
  const ledgerStore = useNote()
  const accountStore = useAccount()
  const rights = useLedgerRights()
  const { push } = useNav()

  const list = shallowRef<AccountRecord[]>([])
  const loading = shallowRef(false)

  async function loadData() {
    loading.value = true
    const result = await request(accountListPath(ledgerStore.currentNoteId))
    loading.value = false
    // Anything but an array shows as an empty list, so an unusable answer also clears the rows
    // shown before.
    list.value = Array.isArray(result) ? result : []
  }

  function toAdd() {
    // The editor reads the store once as it opens and takes null to mean a new account, so this
    // must come before the push.
    accountStore.setAccount(null)
    void push('/mine/account/add')
  }

  function toEdit(account: AccountRecord) {
    accountStore.setAccount(account)
    void push('/mine/account/edit')
  }

  async function deleteItem(account: AccountRecord) {
    if (!(await confirmDelete(account.title))) return
    const result = await withLoading(() => request('account/del', 'post', { id: account.id }))
    if (isEmptyResult(result)) return
    notice('删除成功')
    await loadData()
  }

  onMounted(() => {
    void loadData()
    eventBus.on('reload-account', loadData)
  })
  // Takes the same function reference that was registered on mount; a fresh arrow function would
  // not match it.
  onUnmounted(() => eventBus.off('reload-account', loadData))

  return { list, loading, canKeep: () => rights.can('keepMasterData'), loadData, toAdd, toEdit, deleteItem }
}
