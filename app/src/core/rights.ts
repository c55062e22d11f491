import { computed, type ComputedRef } from 'vue'
import { isRole, roleAllows, type Right, type Role } from '@ravelkin/contract/rights'
import { useNote, useUser } from './store'

// The service's own table: it decides by it, and the app only dims what a role may not do.
export { isRole, type Right, type Role }

/**
 * Whether a role may do something on its ledger. The screens only spare the user a refusal: a role the app does not
 * know (an older service, a ledger record kept from before) offers everything, and the service still decides.
 */
export function may(role: unknown, right: Right): boolean {
  return isRole(role) ? roleAllows(role, right) : true
}

/** The fields of a listed entry that decide whether a cashier may change it. */
export interface EntryOwnership {
  creator_id?: unknown
  state?: unknown
}

/**
 * A cashier changes only their own entries not passed yet: those waiting for review, and those a reviewer did not
 * pass, to correct them. The other roles as their right says.
 */
export function mayChangeEntry(role: unknown, entry: EntryOwnership, userId: unknown): boolean {
  if (!may(role, 'editEntries')) return false
  if (role !== 'cashier') return true
  const own = entry.creator_id === undefined || userId === undefined || String(entry.creator_id) === String(userId)
  const notPassed = entry.state === undefined || Number(entry.state) !== 1
  return own && notPassed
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
