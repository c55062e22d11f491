import { computed, onMounted, reactive, shallowRef } from 'vue'
import { request } from '../core/request'
import { withLoading } from '../core/notices'
import { announce, missingFieldsMessage } from '../core/announce'
import { useNav } from '../core/navigation/context'
import { useAccount, useNote } from '../core/store'
import { ACCOUNT_FIELD_LABELS, accountBody, accountFormOf, accountTagsPath, emptyAccountForm, isMissing, missingAccountFields, tagChoices, type AccountForm, type TagChoice } from './accounts'
import { saveEditor } from './saveEditor'

/** The account editor: a new account, or a copy of the one the list handed over. */
export function useAccountEditor() {
  const ledgerStore = useNote()
  const { back } = useNav()

  // The mode and the form are fixed when the screen opens; later changes of the store do not reach them.
  const stored = useAccount().account
  const editing = !!stored
  const form = reactive<AccountForm>(stored ? accountFormOf(stored) : emptyAccountForm())
  const touched = shallowRef(false)
  const tags = shallowRef<TagChoice[]>([])
  const showTagPicker = shallowRef(false)

  const title = editing ? '编辑账户' : '新增账户'
  const hasError = (field: 'title' | 'initial_money' | 'tag') => touched.value && isMissing(form[field])
  const pickerColumns = computed(() => tags.value.map((tag) => ({ text: tag.text, value: tag.id })))
  // The picker opens on the tag already in the field, when it is one of the ledger's.
  const pickerValue = computed(() => tags.value.filter((tag) => tag.text === form.tag).map((tag) => tag.id))

  async function loadTags() {
    const result = await withLoading(() => request(accountTagsPath(ledgerStore.currentNoteId)))
    tags.value = tagChoices(result)
  }

  function onTagConfirm({ selectedOptions }: { selectedOptions: Array<{ text: string } | undefined> }) {
    showTagPicker.value = false
    const chosen = selectedOptions[0]
    if (chosen) form.tag = chosen.text
  }

  async function toSave() {
    touched.value = true
    const missing = missingAccountFields(form)
    // The fields show their error state; screen readers hear which they are.
    if (missing.length) return announce(missingFieldsMessage(missing.map((field) => ACCOUNT_FIELD_LABELS[field])))
    const body = accountBody(form, editing, ledgerStore.currentNoteId)
    await saveEditor({ editing, paths: { add: 'account/add', edit: 'account/edit' }, body, back, reloadEvent: 'reload-account' })
  }

  onMounted(loadTags)

  return { form, title, tags, showTagPicker, pickerColumns, pickerValue, hasError, onTagConfirm, toSave }
}
