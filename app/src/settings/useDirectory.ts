/*
 * Runs one or more tabbed lists of named records, with a single name field and dialog shared by
 * adding and editing. The kind objects supply the paths, bodies and wording, and their position
 * links each list to its tab. Opening a dialog prepares the shared state, confirming it consumes
 * that state, and a change the service accepts reloads one list rather than all of them.
 */
import { computed, onMounted, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { request } from '../core/request'
import { notice, withLoading } from '../core/notices'
import { useNote } from '../core/store'
import { useLedgerRights } from '../core/rights'
import { isEmptyResult } from '../core/utils'
import { addBody, kindOfRecord, listPath, type DirectoryKind, type DirectoryRecord } from './directoryKinds'
import { confirmDelete } from './deletePrompt'

export interface Directory {
  /**
   * Lines up by index with the kinds passed in, as does loaded.
   */
  lists: ShallowRef<DirectoryRecord[][]>
  /**
   * Turns true once a list's first request has been answered, even with something unusable, and
   * stays true during reloads. This lets a screen tell an empty list from one still on its way.
   */
  loaded: ShallowRef<boolean[]>
  /** The index of the selected tab (0 when there is only one kind). */
  active: Ref<number>
  kind: ComputedRef<DirectoryKind>
  /** The caller's role may add, rename and delete here. */
  canKeep: ComputedRef<boolean>
  name: Ref<string>
  dialog: Ref<'add' | 'edit' | null>
  openAdd(): void
  openEdit(record: DirectoryRecord): void
  confirmDialog(): Promise<void>
  closeDialog(): void
  deleteItem(record: DirectoryRecord): Promise<void>
}

/** The list-with-dialogs pattern shared by members, stores and projects; one list per kind. */
export function useDirectory(kinds: readonly DirectoryKind[]): Directory {
  const ledgerStore = useNote()
  const rights = useLedgerRights()
  const canKeep = computed(() => rights.can('keepMasterData'))
  const lists = shallowRef<DirectoryRecord[][]>(kinds.map(() => []))
  const loaded = shallowRef<boolean[]>(kinds.map(() => false))
  const active = ref(0)
  const kind = computed(() => kinds[active.value] ?? kinds[0])
  const name = ref('')
  const dialog = ref<'add' | 'edit' | null>(null)
  // The row being edited and the kind it was opened under, so a later tab change cannot redirect
  // the edit.
  let editing: { record: DirectoryRecord; kind: DirectoryKind } | null = null

  async function loadList(target: DirectoryKind) {
    // Found by identity, so the target must be one of the objects in kinds; a copy would give -1
    // and its result would be dropped.
    const index = kinds.indexOf(target)
    const result = await request(listPath(target, ledgerStore.currentNoteId))
    lists.value = lists.value.map((list, i) => (i === index ? (Array.isArray(result) ? result : []) : list))
    loaded.value = loaded.value.map((done, i) => done || i === index)
  }

  function openAdd() {
    name.value = ''
    editing = null
    dialog.value = 'add'
  }

  function openEdit(record: DirectoryRecord) {
    editing = { record, kind: kind.value }
    name.value = String(record[kind.value.nameField] ?? '')
    dialog.value = 'edit'
  }

  function closeDialog() {
    dialog.value = null
  }

  async function confirmAdd(target: DirectoryKind) {
    const result = await withLoading(() => request(`${target.family}/add`, 'post', addBody(target, ledgerStore.currentNoteId, name.value)))
    if (isEmptyResult(result)) return
    notice('添加成功')
    await loadList(target)
  }

  async function confirmEdit(target: { record: DirectoryRecord; kind: DirectoryKind }) {
    // The row shows the new name at once, and keeps it when the service refuses.
    const renamed: DirectoryRecord = { ...target.record, [target.kind.nameField]: name.value }
    // Rows are matched by object identity, so openEdit has to receive the object from the list,
    // not a copy.
    lists.value = lists.value.map((list) => list.map((record) => (record === target.record ? renamed : record)))
    const result = await withLoading(() => request(`${target.kind.family}/edit`, 'post', renamed))
    if (isEmptyResult(result)) return
    notice('编辑成功')
    // For example, a row opened under customers whose own type is EXPENSE reloads the suppliers
    // list, provided that kind is among those passed in.
    await loadList(kindOfRecord(kinds, renamed, target.kind))
  }

  async function confirmDialog() {
    // Both are read before the dialog closes and before anything is awaited, so the rest works on
    // what was confirmed.
    const which = dialog.value
    const current = kind.value
    dialog.value = null
    const target = which === 'edit' ? editing : null
    // An empty name sends nothing; the dialog has already closed by then. Only the exact empty
    // string counts, so a name of spaces goes through.
    if (name.value === '') {
      notice((target?.kind ?? current).emptyName)
      return
    }
    if (which === 'add') await confirmAdd(current)
    else if (target) await confirmEdit(target)
  }

  async function deleteItem(record: DirectoryRecord) {
    // Fixed before the prompt, so the name field, the delete path and the reload all use the same
    // kind even if the tab changes meanwhile.
    const current = kind.value
    if (!(await confirmDelete(record[current.nameField]))) return
    const result = await withLoading(() => request(`${current.family}/del`, 'post', { id: record.id }))
    if (isEmptyResult(result)) return
    notice('删除成功')
    await loadList(current)
  }

  onMounted(() => {
    for (const each of kinds) void loadList(each)
  })

  return { lists, loaded, active, kind, canKeep, name, dialog, openAdd, openEdit, confirmDialog, closeDialog, deleteItem }
}
