import { computed, nextTick, onUnmounted, reactive, shallowRef } from 'vue'
import { rootEvents } from '../core/eventBus'
import { useNav } from '../core/navigation/context'
import { notice, successNotice, withLoading } from '../core/notices'
import { useNote, useTransfer } from '../core/store'
import { useLedgerRights } from '../core/rights'
import { categoryChoice, optionChoice, type Choice, type PickerOption } from './choices'
import { entryNotice, resetFields, resetTransferAccounts, type EntryFields } from './entryForm'
import { EXPENSE, INCOME, TRANSFER, isEntryType, type EntryType } from './entryType'
import { usePickerLists } from './usePickerLists'
import type { FormPicture } from './outbox/outbox'
import { outbox } from './outbox/appOutbox'
import { KEPT_FOR_LATER, saveEntry } from './outbox/saveEntry'
import { takeHandedOver } from './outbox/correction'
import type { EntryDraft, WaitingEntry } from './outbox/waitingEntry'

/** The rows that open the account sheet: the account of an income or expense, or either account of a transfer. */
type AccountRow = 'account' | 'from' | 'to'

export interface EntryFormOptions {
  /** The text the time row shows: it is what the entry sends. */
  shownTime: () => string
  /** The form's pictures: uploaded, or kept until they can be; and the key they went up under, for the save. */
  attachments: { current(): FormPicture[]; setPictures(pictures: FormPicture[]): void; takeSaveKey(): string }
}

/**
 * The entry form's state and operations: one income, expense or transfer, checked and sent in one call. Without a
 * network the entry waits on the device; a waiting entry handed over from a list opens here to be corrected.
 */
export function useEntryForm({ shownTime, attachments }: EntryFormOptions) {
  const ledgerStore = useNote()
  const entryTypeStore = useTransfer()
  const { back } = useNav()
  const lists = usePickerLists()
  const rights = useLedgerRights()
  // A role that may not record sees the form, and no save that the service would refuse.
  const canRecord = computed(() => rights.can('record'))

  const type = shallowRef<EntryType>(INCOME)
  const isIncome = computed(() => type.value === INCOME)
  const isExpense = computed(() => type.value === EXPENSE)
  const isTransfer = computed(() => type.value === TRANSFER)

  const form = reactive<EntryFields>({ ...resetFields(Date.now()), amount: '' })
  const transferAccounts = reactive(resetTransferAccounts())

  const isShowCategory = shallowRef(false)
  // The row whose account the open account sheet picks; null while the sheet is closed.
  const accountSheetRow = shallowRef<AccountRow | null>(null)
  const isShowMember = shallowRef(false)
  const isShowStore = shallowRef(false)
  const isShowProject = shallowRef(false)
  const accountSheetOpen = computed(() => accountSheetRow.value !== null)
  // Which button started the save under way: "保存再记" keeps the form open after it.
  let recordingAgain = false
  // The waiting entry this form corrects: a save replaces it, and leaving the form lets it go again.
  let correcting: string | undefined
  const correct = (id: string | undefined) => void (correcting = id)
  onUnmounted(() => {
    if (correcting) outbox().release(correcting)
  })

  function clearAllData() {
    Object.assign(form, resetFields(Date.now()))
    Object.assign(transferAccounts, resetTransferAccounts())
  }

  function switchType(next: EntryType) {
    type.value = next
    clearAllData()
    return lists.getPickerData(next)
  }
  const displayIncome = () => switchType(INCOME)
  const displayExpense = () => switchType(EXPENSE)
  const displayTransfer = () => switchType(TRANSFER)

  /** Applies the type the home tab handed over; any other value loads nothing. */
  function init() {
    const wanted = entryTypeStore.type
    return isEntryType(wanted) ? switchType(wanted) : undefined
  }

  function onCancel() {
    for (const flag of [isShowCategory, isShowMember, isShowStore, isShowProject]) flag.value = false
    accountSheetRow.value = null
  }

  /** Fills the form with a waiting entry as it was saved, its pictures included. */
  function openWaiting(entry: WaitingEntry) {
    correct(entry.id)
    const loads = switchType(entry.draft.type)
    const { draft } = entry
    Object.assign(form, { category: draft.category, account: draft.account, member: draft.member, store: draft.store, project: draft.project, amount: draft.amount, tally_time: draft.tallyTime, memo: draft.memo })
    Object.assign(transferAccounts, { from: draft.accountT, to: draft.accountDst })
    void outbox().formPictures(entry).then(attachments.setPictures)
    return loads
  }

  /** Each showing starts a fresh entry of the handed-over type, or the waiting entry handed over; the attachments stay. */
  function onShown() {
    const handed = takeHandedOver()
    form.amount = ''
    onCancel()
    clearAllData()
    return handed ? openWaiting(handed) : init()
  }

  const openAccountSheet = (row: AccountRow) => {
    accountSheetRow.value = row
  }

  function onConfirm([top, sub]: (PickerOption | undefined)[]) {
    isShowCategory.value = false
    const chosen = categoryChoice(top, sub)
    if (chosen) form.category = chosen
  }

  function onAccountConfirm([option]: (PickerOption | undefined)[]) {
    const row = accountSheetRow.value
    onCancel()
    const chosen = optionChoice(option)
    if (!row || !chosen) return
    if (row === 'account') form.account = chosen
    else transferAccounts[row] = chosen
  }

  const confirmInto = (field: 'member' | 'store' | 'project') => ([option]: (PickerOption | undefined)[]) => {
    onCancel()
    const chosen: Choice | null = optionChoice(option)
    if (chosen) form[field] = chosen
  }
  const onMemberConfirm = confirmInto('member')
  const onStoreConfirm = confirmInto('store')
  const onProjectConfirm = confirmInto('project')

  /** The entry as the form holds it now, with the time the row shows. */
  const draftNow = (): EntryDraft => ({
    type: type.value,
    category: { ...form.category },
    account: { ...form.account },
    member: { ...form.member },
    store: { ...form.store },
    project: { ...form.project },
    accountT: { ...transferAccounts.from },
    accountDst: { ...transferAccounts.to },
    amount: form.amount,
    tallyTime: shownTime(),
    memo: form.memo,
  })

  /**
   * Checks, keeps and sends the entry, with an Idempotency-Key of this tap's own (the one the form's latest pictures
   * went up under): a call that reaches the service twice still stores one entry. Everything up to the call runs at once, before any await. Without an answer from
   * the service the entry waits on the device, and the form goes on as after a save.
   */
  async function save() {
    if (!canRecord.value) return
    const problem = entryNotice(type.value, form, transferAccounts)
    if (problem) {
      notice(problem)
      return
    }
    // A waiting entry stays in its own ledger, whatever ledger is current now.
    const tallyId = correcting ? (outbox().entries.value.find((e) => e.id === correcting)?.tallyId ?? ledgerStore.currentNoteId) : ledgerStore.currentNoteId
    if (tallyId === null || tallyId === undefined) return
    const againAfter = recordingAgain
    const key = attachments.takeSaveKey()
    const saved = await withLoading(() => saveEntry({ draft: draftNow(), tallyId, pictures: attachments.current(), replaces: correcting, key }))
    if (saved.kind === 'over') return
    if (saved.kind === 'turnedDown') {
      attachments.setPictures(saved.pictures)
      correct(saved.waiting)
      return
    }
    correct(undefined)
    successNotice(saved.kind === 'sent' ? '保存成功' : KEPT_FOR_LATER)
    if (againAfter) return
    back()
    void nextTick(() => rootEvents.emit('flow'))
  }

  function saveOnce() {
    recordingAgain = false
    return save()
  }

  /** Saves, and at once empties the amount for the next entry, whatever the save comes to. */
  function recordAgain() {
    recordingAgain = true
    const saving = save()
    form.amount = ''
    return saving
  }

  return {
    type,
    isIncome,
    isExpense,
    isTransfer,
    form,
    transferAccounts,
    canRecord,
    ...lists,
    isShowCategory,
    isShowMember,
    isShowStore,
    isShowProject,
    accountSheetOpen,
    clearAllData,
    displayIncome,
    displayExpense,
    displayTransfer,
    init,
    onShown,
    openAccountSheet,
    onConfirm,
    onAccountConfirm,
    onMemberConfirm,
    onStoreConfirm,
    onProjectConfirm,
    onCancel,
    save: saveOnce,
    recordAgain,
  }
}
