import { computed, nextTick, reactive, shallowRef } from 'vue'
import { rootEvents } from '../core/eventBus'
import { useNav } from '../core/navigation/context'
import { notice, successNotice, withLoading } from '../core/notices'
import { request } from '../core/request'
import { useNote, useTransfer } from '../core/store'
import { useLedgerRights } from '../core/rights'
import { isEmptyResult } from '../core/utils'
import { categoryChoice, optionChoice, type Choice, type PickerOption } from './choices'
import { entryBody, entryNotice, isFormType, resetFields, resetTransferAccounts, type EntryFields, type FormType } from './entryForm'
import { usePickerLists } from './usePickerLists'
import { newSaveKey, SAVE_KEY_HEADER } from './saveKey'

type AccountRow = 'account' | 'accountT' | 'accountDst'

export interface EntryFormOptions {
  /** The text the time row shows: it is what the entry sends. */
  shownTime: () => string
  /** The uploaded pictures' addresses joined with ",". */
  attachment: () => string
}

/** The entry form's state and operations: one income, expense or transfer, checked and sent in one call. */
export function useEntryForm({ shownTime, attachment }: EntryFormOptions) {
  const note = useNote()
  const transfer = useTransfer()
  const { back } = useNav()
  const lists = usePickerLists()
  const rights = useLedgerRights()
  // A role that may not record sees the form, and no save that the service would refuse.
  const canRecord = computed(() => rights.can('record'))

  const type = shallowRef<FormType>(1)
  const isIncome = computed(() => type.value === 1)
  const isExpense = computed(() => type.value === 2)
  const isTransfer = computed(() => type.value === 3)

  const form = reactive<EntryFields>({ ...resetFields(Date.now()), amount: '' })
  const formT = reactive(resetTransferAccounts())

  const isShowCategory = shallowRef(false)
  const isShowAmount = shallowRef(false)
  const isShowAccount = shallowRef(false)
  const isShowAccountDst = shallowRef(false)
  const isShowMember = shallowRef(false)
  const isShowStore = shallowRef(false)
  const isShowProject = shallowRef(false)
  const accountSheetOpen = computed(() => isShowAmount.value || isShowAccount.value || isShowAccountDst.value)
  const accountFlags = { account: isShowAmount, accountT: isShowAccount, accountDst: isShowAccountDst }
  let recordA = false

  function clearAllData() {
    Object.assign(form, resetFields(Date.now()))
    Object.assign(formT, resetTransferAccounts())
  }

  function switchType(next: FormType) {
    type.value = next
    clearAllData()
    return lists.getPickerData(next)
  }
  const displayIncome = () => switchType(1)
  const displayExpense = () => switchType(2)
  const displayTransfer = () => switchType(3)

  /** Applies the type the home tab handed over; any other value loads nothing. */
  function init() {
    const wanted = transfer.type
    return isFormType(wanted) ? switchType(wanted) : undefined
  }

  function onCancel() {
    for (const flag of [isShowCategory, isShowAmount, isShowAccount, isShowAccountDst, isShowMember, isShowStore, isShowProject]) flag.value = false
  }

  /** Each showing starts a fresh entry of the handed-over type; the attachments stay. */
  function onShown() {
    form.amount = ''
    onCancel()
    clearAllData()
    return init()
  }

  const openAccountSheet = (row: AccountRow) => {
    accountFlags[row].value = true
  }

  function onConfirm([top, sub]: (PickerOption | undefined)[]) {
    isShowCategory.value = false
    const chosen = categoryChoice(top, sub)
    if (chosen) form.category = chosen
  }

  function onAmountConfirm([option]: (PickerOption | undefined)[]) {
    const row = (Object.keys(accountFlags) as AccountRow[]).find((key) => accountFlags[key].value)
    onCancel()
    const chosen = optionChoice(option)
    if (!row || !chosen) return
    if (row === 'account') form.account = chosen
    else formT[row] = chosen
  }

  const confirmInto = (field: 'member' | 'store' | 'project') => ([option]: (PickerOption | undefined)[]) => {
    onCancel()
    const chosen: Choice | null = optionChoice(option)
    if (chosen) form[field] = chosen
  }
  const onMemberConfirm = confirmInto('member')
  const onStoreConfirm = confirmInto('store')
  const onProjectConfirm = confirmInto('project')

  /** One key per tap: a call that reaches the service twice still stores one entry. */
  function toSave(body: Record<string, unknown>, key = newSaveKey()) {
    return withLoading(() => request('tally-record/add', 'post', body, 'json', false, { headers: { [SAVE_KEY_HEADER]: key } }))
  }

  /** Checks, builds and sends the entry. Everything up to the call runs at once, before any await. */
  async function save() {
    if (!canRecord.value) return
    const problem = entryNotice(type.value, form, formT)
    if (problem) {
      notice(problem)
      return
    }
    const tallyId = note.currentNoteId
    if (tallyId === null || tallyId === undefined) return
    const againAfter = recordA
    const body = entryBody({ type: type.value, tallyId, form, formT, tallyTime: shownTime(), attachment: attachment() })
    const result = await toSave(body)
    if (isEmptyResult(result)) return
    successNotice('保存成功')
    if (againAfter) return
    back()
    void nextTick(() => rootEvents.emit('flow'))
  }

  function saveOnce() {
    recordA = false
    return save()
  }

  /** Saves, and at once empties the amount for the next entry, whatever the save comes to. */
  function recordAgain() {
    recordA = true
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
    formT,
    canRecord,
    ...lists,
    isShowCategory,
    isShowAmount,
    isShowAccount,
    isShowAccountDst,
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
    onAmountConfirm,
    onMemberConfirm,
    onStoreConfirm,
    onProjectConfirm,
    onCancel,
    toSave,
    save: saveOnce,
    recordAgain,
  }
}
