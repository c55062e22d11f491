/*
 * Keeps one category tree per entry type for a screen with two tabs, and reloads them separately.
 * The selected tab decides which kind a new or edited category has and which tree is fetched again
 * after a deletion. The editor receives the record and its kind through the category store, then
 * asks for a reload of both trees by event.
 */
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { request } from '../core/request'
import { eventBus } from '../core/eventBus'
import { notice, withLoading } from '../core/notices'
import { useNav } from '../core/navigation/context'
import { useCategory, useNote } from '../core/store'
import { useLedgerRights } from '../core/rights'
import { isEmptyResult } from '../core/utils'
import { asTree, categoryListPath, handOverOf, type CategoryRecord, type CategoryType } from './categories'
import { confirmDelete } from './deletePrompt'
import { EXPENSE, INCOME } from '../entries/entryType'

/**
 * The order matters: index 0 has to stay income, because the selected index alone decides the
 * type.
 */
export const CATEGORY_TABS: ReadonlyArray<{ title: string; type: CategoryType }> = [
  { title: '收入分类', type: INCOME },
  { title: '支出分类', type: EXPENSE },
]

/** The current ledger's two category trees, kept up to date by the editor's "reload-category". */
export function useCategories() {
  const ledgerStore = useNote()
  const categoryStore = useCategory()
  const rights = useLedgerRights()
  const { push } = useNav()

  const trees = shallowRef<Record<CategoryType, CategoryRecord[]>>({ 1: [], 2: [] })
  const active = ref(0)
  // Unfolded first-level rows per tab; they survive reloads.
  const unfolded = ref<Record<CategoryType, Array<number | string>>>({ 1: [], 2: [] })

  const isIncomeTab = computed(() => active.value === 0)
  const selectedType = computed<CategoryType>(() => (isIncomeTab.value ? INCOME : EXPENSE))

  async function getCategory(type: CategoryType) {
    const result = await request(categoryListPath(type, ledgerStore.currentNoteId))
    // The copy is made after the answer arrives, so two loads running at once each keep the
    // other's tree. The whole object is replaced because a shallowRef does not notice a change to
    // one key.
    trees.value = { ...trees.value, [type]: asTree(result) }
  }

  function loadData() {
    void getCategory(INCOME)
    void getCategory(EXPENSE)
  }

  function toAdd() {
    categoryStore.setCategory(null)
    // Set for a new category too: with no record handed over, this flag tells the editor which
    // kind to create and whose parents to offer.
    categoryStore.setIsIncome(isIncomeTab.value)
    void push('/mine/category/add')
  }

  function toEdit(child: CategoryRecord, parent: CategoryRecord) {
    categoryStore.setCategory(handOverOf(child, parent))
    categoryStore.setIsIncome(isIncomeTab.value)
    void push('/mine/category/edit')
  }

  async function deleteItem(child: CategoryRecord) {
    if (!(await confirmDelete(child.title))) return
    // Taken before the request, so changing tabs while it runs still reloads the tree the row
    // belonged to.
    const type = selectedType.value
    const result = await withLoading(() => request('category/del', 'post', { id: child.id }))
    if (isEmptyResult(result)) return
    notice('删除成功')
    await getCategory(type)
  }

  onMounted(() => {
    loadData()
    eventBus.on('reload-category', loadData)
  })
  onUnmounted(() => eventBus.off('reload-category', loadData))

  return { trees, active, unfolded, isIncomeTab, canKeep: () => rights.can('keepMasterData'), loadData, toAdd, toEdit, deleteItem }
}
