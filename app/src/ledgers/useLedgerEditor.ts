import { computed, reactive, shallowRef } from 'vue'
import { request } from '../core/request'
import { confirm, successNotice, withLoading } from '../core/notices'
import { useNav, useOnShown } from '../core/navigation/context'
import { useNote } from '../core/store'
import { may } from '../core/rights'
import { isEmptyResult } from '../core/utils'
import { REQUIRED_FIELD_LABELS, deleteLedgerQuestion, emptyLedgerForm, formFromLedger, hasId, missingFields, writeFieldsOf, type RequiredField } from './ledgerForm'
import { announce, missingFieldsMessage } from '../core/announce'
import { codesOfLocation, filterLocations, locationColumns, locationText, type LocationOption } from './locationPicker'

/**
 * The ledger editor: a new ledger, or the one the chooser handed over. A role that may not edit the ledger sees it
 * without ways to change it, and may still make it the default.
 */
export function useLedgerEditor() {
  const ledgerStore = useNote()
  const nav = useNav()

  const form = reactive(emptyLedgerForm())
  // The role on the ledger under edit, as the chooser listed it; a new ledger is the user's own.
  const role = shallowRef<unknown>(undefined)
  const locationShow = shallowRef(false)
  const areaList = locationColumns()
  const locationQuery = shallowRef('')
  const pickerColumns = computed(() => filterLocations(areaList, locationQuery.value))
  const pickerValues = shallowRef<string[]>([])
  // Empty required fields show their error state only once a save has been tried.
  const touched = shallowRef(false)

  const editing = computed(() => hasId(form))
  const canEdit = computed(() => !editing.value || may(role.value, 'editLedger'))
  const canDelete = computed(() => may(role.value, 'deleteLedger'))
  const missing = computed(() => missingFields(form))
  const showsError = (field: RequiredField) => touched.value && missing.value.includes(field)

  /** Refills the form from the ledger handed over by the chooser; unsaved changes give way to it. */
  function fillForm() {
    const ledger = ledgerStore.tempCurrentNote
    if (!ledger) return
    Object.assign(form, formFromLedger(ledger))
    role.value = ledger.role
  }

  function openLocationPicker() {
    if (!canEdit.value) return
    locationQuery.value = ''
    pickerValues.value = codesOfLocation(areaList, form.location)
    locationShow.value = true
  }

  /** Typing a name narrows the wheels to the places that hold it, and turns them to the first of those. */
  function searchLocation(query: string) {
    locationQuery.value = query
    const [first] = pickerColumns.value
    const city = first?.children?.[0]
    pickerValues.value = first && city ? [first.value, city.value] : []
  }

  function areaConfirm({ selectedOptions }: { selectedOptions: (LocationOption | undefined)[] }) {
    locationShow.value = false
    const [province, city] = selectedOptions
    // A search that found nothing leaves nothing to take.
    if (province && city) form.location = locationText(selectedOptions)
  }

  function areaCancel() {
    locationShow.value = false
  }

  function back() {
    ledgerStore.clearTempCurrentNote()
    nav.back()
  }

  async function create() {
    if (!canEdit.value) return
    touched.value = true
    // The fields show their error state; screen readers hear which they are.
    if (missing.value.length) return announce(missingFieldsMessage(missing.value.map((field) => REQUIRED_FIELD_LABELS[field])))
    const isEdit = editing.value
    const result = await withLoading(() => request(isEdit ? 'tally/edit' : 'tally/add', 'post', { ...writeFieldsOf(form) }))
    if (isEmptyResult(result)) return
    successNotice(isEdit ? '编辑成功' : '新建成功')
    back()
  }

  async function setDefaultLedger() {
    const result = await withLoading(() => request('tally/set-default', 'post', { tally_id: form.id }))
    if (!isEmptyResult(result)) successNotice('设置成功')
  }

  async function deleteLedger() {
    if (!(await confirm(deleteLedgerQuestion(ledgerStore.tempCurrentNote?.title ?? form.ledgerName), undefined, { danger: true, confirmText: '删除' }))) return
    const result = await withLoading(() => request('tally/del', 'post', { id: form.id }))
    if (isEmptyResult(result)) return
    successNotice('删除成功')
    if (ledgerStore.currentNote && String(ledgerStore.currentNote.id) === String(form.id)) {
      ledgerStore.setCurrentNote(null)
      ledgerStore.setCurrentNoteId(null)
    }
    ledgerStore.clearTempCurrentNote()
    nav.back()
  }

  const addRole = () => void nav.push('/home/note/role')

  useOnShown(fillForm)

  return {
    form,
    editing,
    canEdit,
    canDelete,
    locationShow,
    locationQuery,
    pickerColumns,
    pickerValues,
    showsError,
    openLocationPicker,
    searchLocation,
    areaConfirm,
    areaCancel,
    back,
    create,
    setDefaultLedger,
    deleteLedger,
    addRole,
  }
}
