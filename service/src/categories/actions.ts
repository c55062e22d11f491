import type { Deps } from '../deps.js'
import type { Category } from '../db/schema.js'
import { type KnownRole, requireRight } from '../http/access.js'
import { badInput, conflict, noRight, notFound } from '../http/envelope.js'
import { optionalId, requireId, requireText } from '../http/input.js'
import {
  findLiveCategory, hasLiveChildren, insertCategory, softDeleteCategory, updateCategory, visibleCategories,
} from './queries.js'
import { categoryTree, listedCategory, type ListedCategory, type ListedTopCategory } from './tree.js'

type Body = Record<string, unknown>

const MISSING = '分类不存在'
const KINDS: readonly number[] = [1, 2]
/** pid of a first-level category. */
const TOP = 0

/** The kind named by a value, or undefined when it names neither income (1) nor expense (2). */
function kindOf(value: unknown): number | undefined {
  const kind = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  return typeof kind === 'number' && KINDS.includes(kind) ? kind : undefined
}

function requireKind(value: unknown): number {
  const kind = kindOf(value)
  if (kind === undefined) throw badInput('分类类型不正确')
  return kind
}

/** The chosen parent; 0 ("一级分类") makes a first-level category. */
function readParentId(value: unknown): number {
  if (value === undefined || value === null || value === '') throw badInput('请选择上级分类')
  return optionalId(value, '上级分类') ?? TOP
}

/** A parent must be a live first-level category of the same kind, shared by the system or of the same ledger. */
function checkParent(parent: Category | undefined, type: number, tallyId: number): void {
  const fits = parent !== undefined && parent.pid === TOP && parent.type === type
    && (parent.tally_id === null || parent.tally_id === tallyId)
  if (!fits) throw badInput('上级分类不正确')
}

/** A category of the ledger's own that the caller may change; system categories are shown only. */
async function ownCategoryToChange(deps: Deps, userId: number, body: Body, systemRefusal: string): Promise<Category & { tally_id: number }> {
  const category = await findLiveCategory(deps.db, requireId(body.id, '分类'))
  if (!category) throw notFound(MISSING)
  if (category.tally_id === null) throw noRight(systemRefusal)
  await requireRight(deps.db, userId, category.tally_id, 'keepMasterData', MISSING)
  return { ...category, tally_id: category.tally_id }
}

/** Any kind other than income or expense (the entry form asks for transfers too) has no categories. */
export async function listCategories(deps: Deps, userId: number, tallyIdValue: unknown, typeValue: unknown, known?: KnownRole): Promise<ListedTopCategory[]> {
  const tallyId = requireId(tallyIdValue, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  const type = kindOf(typeValue)
  if (type === undefined) return []
  return categoryTree(await visibleCategories(deps.db, tallyId, type))
}

/*
 * Each check below runs in the transaction of the write it guards, on rows it has locked: a parent cannot be
 * removed between the check that it is live and the write of a child under it, nor get a child between the
 * check that it has none and its removal.
 */

export async function addCategory(deps: Deps, userId: number, body: Body): Promise<ListedCategory> {
  const tallyId = requireId(body.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'keepMasterData')
  const title = requireText(body.title, '分类名称')
  const type = requireKind(body.type)
  const pid = readParentId(body.pid)
  const row = await deps.db.transaction().execute(async (trx) => {
    if (pid !== TOP) checkParent(await findLiveCategory(trx, pid, 'share'), type, tallyId)
    return insertCategory(trx, { tally_id: tallyId, type, pid, title, is_sys: '0', sort: 0, created_at: deps.now() })
  })
  return listedCategory(row)
}

/** Renames a category or moves it to another parent; its kind and ledger stay. */
export async function editCategory(deps: Deps, userId: number, body: Body): Promise<ListedCategory> {
  const category = await ownCategoryToChange(deps, userId, body, '系统分类不能修改')
  const title = requireText(body.title, '分类名称')
  if (body.type !== undefined && requireKind(body.type) !== category.type) throw badInput('分类类型不能修改')
  const pid = readParentId(body.pid)
  if (pid === category.id) throw badInput('分类不能作为自己的上级分类')
  const row = await deps.db.transaction().execute(async (trx) => {
    // The category and its new parent are locked in the order of their ids, so two edits of the same pair
    // (each moving one under the other) wait for each other instead of deadlocking.
    const locked = new Map<number, Category | undefined>()
    for (const id of [category.id, pid].filter((id) => id !== TOP).sort((a, b) => a - b)) {
      locked.set(id, await findLiveCategory(trx, id, id === category.id ? 'update' : 'share'))
    }
    const current = locked.get(category.id)
    if (!current) throw notFound(MISSING)
    if (pid !== TOP) checkParent(locked.get(pid), current.type, category.tally_id)
    if (pid !== TOP && current.pid === TOP && (await hasLiveChildren(trx, current.id))) {
      throw conflict('该分类下还有子分类，不能设为二级分类')
    }
    return updateCategory(trx, current.id, { title, pid })
  })
  return listedCategory(row)
}

export async function deleteCategory(deps: Deps, userId: number, body: Body): Promise<{ id: number }> {
  const category = await ownCategoryToChange(deps, userId, body, '系统分类不能删除')
  await deps.db.transaction().execute(async (trx) => {
    const current = await findLiveCategory(trx, category.id, 'update')
    if (!current) throw notFound(MISSING)
    if (current.pid === TOP && (await hasLiveChildren(trx, current.id))) throw conflict('请先删除其子分类')
    await softDeleteCategory(trx, current.id, deps.now())
  })
  return { id: category.id }
}
