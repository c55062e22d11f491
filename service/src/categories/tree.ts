import type { Category } from '../db/schema.js'

export interface ListedCategory {
  id: number
  title: string
  pid: number
  type: number
  /** "1" for a system category shared by every ledger, "0" for one of the ledger's own. */
  is_sys: string
  tally_id: number | null
}

export interface ListedTopCategory extends ListedCategory {
  children: ListedCategory[]
}

export function listedCategory(row: Category): ListedCategory {
  return { id: row.id, title: row.title, pid: row.pid, type: row.type, is_sys: row.is_sys, tally_id: row.tally_id }
}

/** System categories first in their seeded order, then the ledger's own in the order they were made. */
function byShownOrder(a: Category, b: Category): number {
  const aOwn = a.tally_id === null ? 0 : 1
  const bOwn = b.tally_id === null ? 0 : 1
  if (aOwn !== bOwn) return aOwn - bOwn
  if (aOwn === 0 && a.sort !== b.sort) return a.sort - b.sort
  return a.id - b.id
}

/**
 * Builds the two-level tree of one kind from its live rows. A second-level row whose parent is not among
 * the first-level rows (it was removed) is left out with it.
 */
export function categoryTree(rows: readonly Category[]): ListedTopCategory[] {
  const sorted = [...rows].sort(byShownOrder)
  const childrenOf = new Map<number, ListedCategory[]>()
  for (const row of sorted) {
    if (row.pid === 0) continue
    const siblings = childrenOf.get(row.pid) ?? []
    siblings.push(listedCategory(row))
    childrenOf.set(row.pid, siblings)
  }
  return sorted
    .filter((row) => row.pid === 0)
    .map((row) => ({ ...listedCategory(row), children: childrenOf.get(row.id) ?? [] }))
}
