import { shallowRef, type ShallowRef } from 'vue'
import { useNote } from '../core/store'
import { categoryColumns, type PickerOption } from './choices'
import { loadAccounts, loadCategories, loadMembers, loadProjects, loadStores } from './pickerLists'
import type { EntryType } from './entryType'

/**
 * The entry form's five picker lists for one entry type. A later `getPickerData` overtakes an earlier one: answers
 * of the earlier loads are dropped, so lists of two types never mix.
 */
export function usePickerLists() {
  const ledgerStore = useNote()
  const categories = shallowRef<PickerOption[]>([])
  const columns = shallowRef<PickerOption[][]>([])
  const accounts = shallowRef<PickerOption[]>([])
  const members = shallowRef<PickerOption[]>([])
  const stores = shallowRef<PickerOption[]>([])
  const projects = shallowRef<PickerOption[]>([])
  let generation = 0

  function fill(list: ShallowRef<PickerOption[]>, answer: Promise<PickerOption[]>, load: number, then?: (options: PickerOption[]) => void) {
    list.value = []
    return answer.then((options) => {
      if (load !== generation) return
      list.value = options
      then?.(options)
    })
  }

  function getCategories(type: EntryType, load: number) {
    columns.value = []
    return fill(categories, loadCategories(type, ledgerStore.currentNoteId), load, (options) => {
      columns.value = categoryColumns(options)
    })
  }
  const getAccounts = (load: number) => fill(accounts, loadAccounts(ledgerStore.currentNoteId), load)
  const getMembers = (load: number) => fill(members, loadMembers(ledgerStore.currentNoteId), load)
  const getStores = (type: EntryType, load: number) => fill(stores, loadStores(type, ledgerStore.currentNoteId), load)
  const getProjects = (load: number) => fill(projects, loadProjects(ledgerStore.currentNoteId), load)

  /** Starts the five loads at once; resolves when all have answered. */
  function getPickerData(type: EntryType): Promise<unknown> {
    const load = ++generation
    return Promise.all([getCategories(type, load), getStores(type, load), getAccounts(load), getMembers(load), getProjects(load)])
  }

  /** Turning the first column of the category sheet shows that category's sub-categories. */
  function onChange(columnIndex: number, selected: (PickerOption | undefined)[]) {
    if (columnIndex !== 0 || columns.value.length < 2) return
    columns.value = [columns.value[0], selected[0]?.children ?? []]
  }

  return { categories, columns, accounts, members, stores, projects, getPickerData, onChange }
}
