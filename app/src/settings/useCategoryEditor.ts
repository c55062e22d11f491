import { computed, onMounted, reactive, shallowRef } from 'vue'
import { request } from '../core/request'
import { useNav } from '../core/navigation/context'
import { announce, missingFieldsMessage } from '../core/announce'
import { useCategory, useNote } from '../core/store'
import { deepCopy } from '../core/utils'
import { NO_PARENT, TOP_LEVEL, asTree, categoryBody, categoryListPath, editorTitle, hasParent, parentChoices, typeOf, type CategoryForm, type ParentChoice } from './categories'
import { saveEditor } from './saveEditor'

/** The category editor: a new category of the handed-over kind, or a copy of the one the list handed over. */
export function useCategoryEditor() {
  const ledgerStore = useNote()
  const categoryStore = useCategory()
  const { back } = useNav()

  // Mode, kind and form are taken from the store once, when the screen opens.
  const stored = categoryStore.category
  const editing = !!stored
  const isIncome = categoryStore.isIncome
  const form = reactive<CategoryForm>(stored ? (deepCopy(stored) as CategoryForm) : { title: '', pid: { ...NO_PARENT } })
  const choices = shallowRef<ParentChoice[]>([TOP_LEVEL])
  const touched = shallowRef(false)
  const showPicker = shallowRef(false)

  const title = editorTitle(editing, isIncome)
  const pickerColumns = computed(() => choices.value.map((choice) => ({ text: choice.text, value: choice.id })))

  async function loadParents() {
    const result = await request(categoryListPath(typeOf(isIncome), ledgerStore.currentNoteId))
    choices.value = parentChoices(asTree(result))
  }

  function onParentConfirm({ selectedOptions }: { selectedOptions: Array<{ text: string; value: number } | undefined> }) {
    showPicker.value = false
    const chosen = selectedOptions[0]
    if (chosen) form.pid = { text: chosen.text, id: chosen.value }
  }

  async function toSave() {
    touched.value = true
    const missing = [...(form.title === '' ? ['类别名称'] : []), ...(hasParent(form) ? [] : ['上级分类'])]
    // The fields show their error state; screen readers hear which they are.
    if (missing.length) return announce(missingFieldsMessage(missing))
    const body = categoryBody(form, isIncome, ledgerStore.currentNoteId)
    await saveEditor({ editing, paths: { add: 'category/add', edit: 'category/edit' }, body, back, reloadEvent: 'reload-category' })
  }

  onMounted(loadParents)

  return { form, title, touched, showPicker, pickerColumns, hasParent, onParentConfirm, toSave }
}
