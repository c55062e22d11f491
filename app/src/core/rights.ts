import { computed, type ComputedRef } from 'vue'
import { useNote, useUser } from './store'

/** The roles a user can hold on a ledger, as the service names them. */
export type Role = 'creator' | 'manager' | 'accountant' | 'cashier' | 'viewer'

export type Right = 'record' | 'editEntries' | 'review' | 'keepMasterData' | 'editLedger' | 'deleteLedger'

const RIGHTS: Record<Right, readonly Role[]> = {
  record: ['creator', 'manager', 'accountant', 'cashier'],
  editEntries: ['creator', 'manager', 'accountant', 'cashier'],
  review: ['creator', 'manager', 'accountant'],
  keepMasterData: ['creator', 'manager', 'accountant'],
  editLedger: ['creator', 'manager'],
  deleteLedger: ['creator'],
}

const ROLES = new Set<string>(['creator', 'manager', 'accountant', 'cashier', 'viewer'])

export const isRole = (value: unknown): value is Role => typeof value === 'string' && ROLES.has(value)

/**
 * Whether a role may do something on its ledger. The screens only spare the user a refusal: a role the app does not
 * know (an older service, a ledger record kept from before) offers everything, and the service still decides.
 */
export function may(role: unknown, right: Right): boolean {
  return isRole(role) ? RIGHTS[right].includes(role) : true
}

/** The fields of a listed entry that decide whether a cashier may change it. */
export interface EntryOwnership {
  creator_id?: unknown
  state?: unknown
}

/** A cashier changes only their own entries still waiting for review; the other roles as their right says. */
export function mayChangeEntry(role: unknown, entry: EntryOwnership, userId: unknown): boolean {
  if (!may(role, 'editEntries')) return false
  if (role !== 'cashier') return true
  const own = entry.creator_id === undefined || userId === undefined || String(entry.creator_id) === String(userId)
  const waiting = entry.state === undefined || Number(entry.state) === 0
  return own && waiting
}

export interface LedgerRights {
  /** The caller's role on the current ledger, when known. */
  role: ComputedRef<Role | undefined>
  can(right: Right): boolean
  canChangeEntry(entry: EntryOwnership): boolean
}

/** The caller's rights on the current ledger, from the role the ledger lists and the month summary last gave. */
export function useLedgerRights(): LedgerRights {
  const ledgerStore = useNote()
  const user = useUser()
  const role = computed(() => {
    const known = ledgerStore.currentNote?.role
    return isRole(known) ? known : undefined
  })
  return {
    role,
    can: (right) => may(role.value, right),
    canChangeEntry: (entry) => mayChangeEntry(role.value, entry, user.current?.id),
  }
}
