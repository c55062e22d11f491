import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { kv } from '../storage'
import { useUser } from './user'
import { useNote } from './note'
import { useTransfer } from './transfer'
import { useCategory } from './category'
import { useAccount } from './account'
import { useCheck } from './check'

export { useUser, useNote, useTransfer, useCategory, useAccount, useCheck }
export type { UserRecord } from './user'
export type { Tally } from './note'
export type { AccountRecord } from './account'
export type { CategoryHandOver } from './category'

export const STATE_KEY = 'appState'

function readSaved(): Record<string, Record<string, unknown>> {
  const text = kv().getItem(STATE_KEY)
  if (!text) return {}
  try {
    const saved = JSON.parse(text)
    return saved && typeof saved === 'object' && !Array.isArray(saved) ? saved : {}
  } catch {
    return {}
  }
}

/** Creates the store with its six modules, restored from the saved state, saving the whole state after every change. */
export function createAppStore(): Pinia {
  const pinia = createStoreModules()
  restoreSavedState(pinia)
  return pinia
}

const modulesOf = (pinia: Pinia) =>
  [useUser, useNote, useTransfer, useCategory, useAccount, useCheck].map((use) => use(pinia)) as unknown as ReturnType<typeof useTransfer>[]

/** The six modules, empty, each saving the whole state after every change; they need no storage until then. */
export function createStoreModules(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  for (const store of modulesOf(pinia)) {
    store.$onAction(({ after }) => {
      after(() => kv().setItem(STATE_KEY, JSON.stringify(pinia.state.value)))
    }, true)
  }
  return pinia
}

/** Fills the modules from the saved state, once the storage is open; keys a module no longer has are left out. */
export function restoreSavedState(pinia: Pinia): void {
  const saved = readSaved()
  for (const store of modulesOf(pinia)) {
    const stored = saved[store.$id]
    if (stored && typeof stored === 'object') {
      const patch: Record<string, unknown> = {}
      for (const key of Object.keys(store.$state)) if (key in stored) patch[key] = stored[key]
      store.$patch(patch)
    }
  }
}
