import { call, report } from '../../core/request'
import { kv } from '../../core/storage'
import { currentOwner } from './appOutbox'

/** The storage key of the lists the entry form was last given, so that it can be filled in without a network. */
export const KEPT_LISTS_KEY = 'kept-lists'
/** How many lists are kept: the newest stay. */
const MOST_LISTS = 60

interface Kept {
  at: number
  data: unknown
}

function read(): Record<string, Kept> {
  try {
    const kept = JSON.parse(kv().getItem(KEPT_LISTS_KEY) ?? '{}')
    return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {}
  } catch {
    return {}
  }
}

const keyOf = (owner: string, path: string) => `${owner} ${path}`

function keep(owner: string, path: string, data: unknown) {
  const kept = read()
  const key = keyOf(owner, path)
  if (kept[key] && JSON.stringify(kept[key].data) === JSON.stringify(data)) return
  kept[key] = { at: Date.now(), data }
  const newest = Object.entries(kept).sort(([, a], [, b]) => b.at - a.at).slice(0, MOST_LISTS)
  void kv().setItem(KEPT_LISTS_KEY, JSON.stringify(Object.fromEntries(newest)))
}

/**
 * A list call of the entry form (categories, accounts, members, stores, projects). Its answer is kept for the
 * signed-in user; when the service cannot be reached, the list last kept is given instead, without a notice, so that
 * an entry can be recorded all the same.
 */
export async function keptList<T = unknown>(path: string): Promise<T | null | undefined> {
  const owner = currentOwner()
  const answer = await call(path)
  if (answer.kind === 'unreachable' && owner) {
    const kept = read()[keyOf(owner, path)]
    if (kept) return kept.data as T
  }
  const result = report<T>(answer)
  const stored = answer.kind === 'envelope' && answer.envelope.error_code === 0
  if (stored && owner && currentOwner() === owner) keep(owner, path, result)
  return result
}

/** How old the signed-in user's kept answer of a list is, in ms; Infinity when none is kept. */
export function keptAge(path: string): number {
  const owner = currentOwner()
  const kept = owner ? read()[keyOf(owner, path)] : undefined
  return kept ? Date.now() - kept.at : Infinity
}

/** Loads a list only to keep it, quietly: a failure shows nothing and keeps what was kept. */
export async function keepQuietly(path: string): Promise<void> {
  const owner = currentOwner()
  const answer = await call(path)
  if (answer.kind !== 'envelope' || answer.envelope.error_code !== 0 || !owner || currentOwner() !== owner) return
  keep(owner, path, report(answer))
}

/** Forgets one user's kept lists, at their sign-out. */
export function forgetKeptLists(owner: string): void {
  const kept = read()
  const left = Object.fromEntries(Object.entries(kept).filter(([key]) => !key.startsWith(`${owner} `)))
  if (Object.keys(left).length !== Object.keys(kept).length) void kv().setItem(KEPT_LISTS_KEY, JSON.stringify(left))
}
