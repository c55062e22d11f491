import { shallowRef, type ShallowRef } from 'vue'
import { useNote } from '../core/store'
import { categoryColumns, type PickerOption } from './choices'
import { loadAccounts, loadCategories, loadMembers, loadProjects, loadStores } from './pickerLists'

/**
 * The entry form's five picker lists for one entry type. A later `getPickerData` overtakes an earlier one: answers
 * of the earlier loads are dropped, so lists of two types never mix.
 */
export function usePickerLists() {
  const note = useNote()
  const incomeCategory = shallowRef<PickerOption[]>([])
  const columns = shallowRef<PickerOption[][]>([])
  const incomeAmount = shallowRef<PickerOption[]>([])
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

  function getCategory(type: number, load: number) {
    columns.value = []
    return fill(incomeCategory, loadCategories(type, note.currentNoteId), load, (options) => {
      columns.value = categoryColumns(options)
    })
  }
  const getAmount = (load: number) => fill(incomeAmount, loadAccounts(note.currentNoteId), load)
  const getMember = (load: number) => fill(members, loadMembers(note.currentNoteId), load)
  const getStore = (type: number, load: number) => fill(stores, loadStores(type, note.currentNoteId), load)
  const getProject = (load: number) => fill(projects, loadProjects(note.currentNoteId), load)

  /** Starts the five loads at once; resolves when all have answered. */
  function getPickerData(type: number): Promise<unknown> {
    const load = ++generation
    return Promise.all([getCategory(type, load), getStore(type, load), getAmount(load), getMember(load), getProject(load)])
  }

  /** Turning the first column of the category sheet shows that category's sub-categories. */
  function onChange(columnIndex: number, selected: (PickerOption | undefined)[]) {
    if (columnIndex !== 0 || columns.value.length < 2) return
    columns.value = [columns.value[0], selected[0]?.children ?? []]
  }

  return { incomeCategory, columns, incomeAmount, members, stores, projects, getPickerData, onChange }
}
