import { shallowRef } from 'vue'
import type { AnswerOf } from '@ravelkin/contract'
import { request } from '../core/request'
import { useNote } from '../core/store'
import { isEmptyResult } from '../core/utils'
import { useOnShown } from '../core/navigation/context'

/** An account as the balance list answers it: its balance `money` as the service sends it. */
export type BalanceAccount = AnswerOf<'account/lists'>[number] & { money: string }

/** The ledger's net assets and each account's balance, shown exactly as the service sends them. */
export function useAccountBalance() {
  const ledgerStore = useNote()
  const assetNet = shallowRef('0')
  const asset = shallowRef('0')
  const debt = shallowRef('0')
  const list = shallowRef<BalanceAccount[]>([])
  const loading = shallowRef(true)
  // Each showing starts both calls; answers of an earlier showing are dropped.
  let generation = 0

  async function loadData(load: number) {
    const answer = await request(`account/lists?type=1&tally_id=${ledgerStore.currentNoteId}`)
    if (load !== generation) return
    loading.value = false
    if (!isEmptyResult(answer) && Array.isArray(answer)) list.value = answer as BalanceAccount[]
  }

  async function loadAccount(load: number) {
    const summary = await request(`account/summary?tally_id=${ledgerStore.currentNoteId}`)
    if (load !== generation || isEmptyResult(summary) || !summary) return
    assetNet.value = summary.asset_net
    asset.value = summary.asset
    debt.value = summary.debt
  }

  function load() {
    generation += 1
    // Neither call waits for the other.
    return Promise.all([loadData(generation), loadAccount(generation)])
  }

  useOnShown(() => void load())

  return { assetNet, asset, debt, list, loading, load }
}
