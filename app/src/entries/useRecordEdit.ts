/*
 * Holds the state behind the dialog that edits one listed entry. Loaded lists land in refs, with
 * categories and stores kept per kind; opening an entry builds its form and shows the lists of
 * that entry's kind. Confirmed picks are merged into the form, and a confirmed close checks it,
 * posts it and calls `onSaved` if the result is not empty. `editKind` links the two halves: it is
 * set on opening and cleared on closing, and a list that arrives late looks at it to decide
 * whether the open dialog needs it.
 */
import { ref, shallowRef } from 'vue'
import { notice, withLoading } from '../core/notices'
import { request } from '../core/request'
import { useNote } from '../core/store'
import { isEmptyResult } from '../core/utils'
import type { ListedRecord } from './listedRecord'
import { categoryChoice, categoryColumns, optionChoice, type PickerOption } from './choices'
import { loadAccounts, loadCategories, loadMembers, loadProjects, loadStores } from './pickerLists'
import { editBody, editForm, editNotice, listTypeOf, type EditForm } from './recordEdit'
import { EXPENSE, INCOME } from './entryType'

type Selected = (PickerOption | undefined)[]
/** Income and transfers take the income lists, expenses the expense ones. */
type Kind = typeof INCOME | typeof EXPENSE

/**
 * The records tab's edit dialog. Its lists are loaded once when it is built, both kinds of categories and stores,
 * so that an entry is offered the lists of its own kind.
 */
export function useRecordEdit({ onSaved }: { onSaved: () => unknown }) {
  const ledgerStore = useNote()
  const form = ref<EditForm | null>(null)
  const editPopup = shallowRef(false)
  const categoriesOf = shallowRef<Record<Kind, PickerOption[]>>({ [INCOME]: [], [EXPENSE]: [] })
  const storesOf = shallowRef<Record<Kind, PickerOption[]>>({ [INCOME]: [], [EXPENSE]: [] })
  const columns = shallowRef<PickerOption[][]>([])
  const accounts = shallowRef<PickerOption[]>([])
  const members = shallowRef<PickerOption[]>([])
  const stores = shallowRef<PickerOption[]>([])
  const projects = shallowRef<PickerOption[]>([])
  const isShowCategory = shallowRef(false)
  const isShowAccount = shallowRef(false)
  const isShowMember = shallowRef(false)
  const isShowStore = shallowRef(false)
  const isShowProject = shallowRef(false)

  // The kind of the entry in the dialog, while it is open: lists of that kind that arrive late still reach it.
  let editKind: Kind | null = null

  const getCategory = async (kind: Kind) => {
    const options = await loadCategories(kind, ledgerStore.currentNoteId)
    // The whole object is replaced because a `shallowRef` does not react to a changed key. The
    // spread reads the value after the await, so when both kinds load at once the second answer
    // keeps the list the first one stored.
    categoriesOf.value = { ...categoriesOf.value, [kind]: options }
    // Only empty columns are filled, so a load that ends late cannot undo a turn of the first
    // column already made through `onChange`.
    if (editKind === kind && !columns.value.length) columns.value = categoryColumns(options)
  }
  const getStore = async (kind: Kind) => {
    const options = await loadStores(kind, ledgerStore.currentNoteId)
    storesOf.value = { ...storesOf.value, [kind]: options }
    if (editKind === kind && !stores.value.length) stores.value = options
  }
  const getAccounts = async () => {
    accounts.value = await loadAccounts(ledgerStore.currentNoteId)
  }
  const getMember = async () => {
    members.value = await loadMembers(ledgerStore.currentNoteId)
  }
  const getProject = async () => {
    projects.value = await loadProjects(ledgerStore.currentNoteId)
  }

  /** Starts every list load at once. */
  function getPickerData() {
    // If one load rejects, the returned promise rejects at once, but the other loads still run on
    // and fill their lists.
    return Promise.all([getCategory(INCOME), getCategory(EXPENSE), getAccounts(), getMember(), getStore(INCOME), getStore(EXPENSE), getProject()])
  }

  function editItem(entry: ListedRecord) {
    form.value = editForm(entry)
    const kind = listTypeOf(entry)
    // Needed when the lists are not here yet: the lines below then show empty ones, and the
    // loaders use this kind to fill them in.
    editKind = kind
    columns.value = categoryColumns(categoriesOf.value[kind])
    stores.value = storesOf.value[kind]
    editPopup.value = true
  }

  // Closes the five picker sheets only; `editPopup` and the form stay as they are.
  function onCancel() {
    for (const flag of [isShowCategory, isShowAccount, isShowMember, isShowStore, isShowProject]) flag.value = false
  }
  const editCancel = onCancel

  function onChange(columnIndex: number, selected: Selected) {
    // Only a turn of the first of two columns changes anything. With [[A, B], [a1]] shown, turning
    // to B gives [[A, B], B's children], or an empty second column if B has none.
    if (columnIndex !== 0 || columns.value.length < 2) return
    columns.value = [columns.value[0], selected[0]?.children ?? []]
  }

  function onConfirm([top, sub]: Selected) {
    onCancel()
    const chosen = categoryChoice(top, sub)
    // The sheet is closed by now either way; without both a category and a sub-category the form
    // keeps its earlier choice.
    if (!form.value || !chosen || !top || !sub) return
    // `category_id` is the sub-category's id and `category_pid` that of the category above it.
    Object.assign(form.value, { category: chosen, category_id: sub.id, category_pid: top.id, category_name: sub.text, category_pname: top.text })
  }

  // The field name builds the keys: 'store' writes `store`, `store_id` and `store_name` together,
  // so the three cannot drift apart.
  const confirmInto = (field: 'account' | 'member' | 'store' | 'project') => ([option]: Selected) => {
    onCancel()
    const chosen = optionChoice(option)
    if (!form.value || !chosen) return
    Object.assign(form.value, { [field]: chosen, [`${field}_id`]: chosen.id, [`${field}_name`]: chosen.text })
  }
  const onAccountConfirm = confirmInto('account')
  const onMemberConfirm = confirmInto('member')
  const onStoreConfirm = confirmInto('store')
  const onProjectConfirm = confirmInto('project')

  async function submit() {
    if (!form.value) return
    const body = editBody(form.value)
    // The form takes over the two values as they are posted, so that it matches the request.
    Object.assign(form.value, { attachment: body.attachment, tally_time: body.tally_time })
    const result = await withLoading(() => request('tally-record/edit', 'post', body))
    if (!isEmptyResult(result)) await onSaved()
  }

  /** The dialog's buttons: a confirm that fails its checks keeps the dialog open. */
  function beforeClose(action: string): boolean {
    if (action !== 'confirm') {
      editCancel()
      editKind = null
      return true
    }
    // With no form there is no problem to report; the dialog closes, and `submit` returns without
    // a request.
    const problem = form.value && editNotice(form.value)
    if (problem) {
      notice(problem)
      return false
    }
    editKind = null
    // Not awaited: the dialog closes at once, while the request is still under way.
    void submit()
    return true
  }

  const visibleCategory = () => (isShowCategory.value = true)
  const visibleAccount = () => (isShowAccount.value = true)
  const visibleMember = () => (isShowMember.value = true)
  const visibleStore = () => (isShowStore.value = true)
  const visibleProject = () => (isShowProject.value = true)

  return {
    form,
    editPopup,
    columns,
    accounts,
    members,
    stores,
    projects,
    isShowCategory,
    isShowAccount,
    isShowMember,
    isShowStore,
    isShowProject,
    getPickerData,
    editItem,
    onChange,
    onConfirm,
    onAccountConfirm,
    onMemberConfirm,
    onStoreConfirm,
    onProjectConfirm,
    onCancel,
    editCancel,
    submit,
    beforeClose,
    visibleCategory,
    visibleAccount,
    visibleMember,
    visibleStore,
    visibleProject,
  }
}
