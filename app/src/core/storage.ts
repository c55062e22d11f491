import type { SecureStorageBackend } from './platform/types'

/**
 * The app's private key-value storage: read once at start-up into memory so that the store and the guard read
 * synchronously; every write goes through to the encrypted backend at once. A write resolves once the backend holds
 * it, for the few callers that must know; the others need not wait, and a failed write is logged by the backend.
 */
export function createKeyValue(backend: SecureStorageBackend) {
  const cache = new Map<string, string>()
  const written = (write: Promise<void>) => {
    write.catch(() => undefined)
    return write
  }
  return {
    async open(): Promise<void> {
      cache.clear()
      for (const [k, v] of Object.entries(await backend.loadAll())) cache.set(k, v)
    },
    getItem(key: string): string | null {
      return cache.get(key) ?? null
    },
    setItem(key: string, value: string): Promise<void> {
      cache.set(key, value)
      return written(backend.set(key, value))
    },
    removeItem(key: string): Promise<void> {
      cache.delete(key)
      return written(backend.remove(key))
    },
  }
}

export type KeyValue = ReturnType<typeof createKeyValue>

/** A backend that keeps texts in memory only, for tests. */
export function memoryBackend(initial: Record<string, string> = {}): SecureStorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    loadAll: async () => Object.fromEntries(data),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  }
}

let active: KeyValue | undefined

/** The storage opened at start-up. */
export function kv(): KeyValue {
  if (!active) throw new Error('storage is not open yet')
  return active
}

export function useKeyValue(store: KeyValue): void {
  active = store
}
