import type { SecureStorageBackend } from './types'
import { writeQueue } from './writeQueue'
import { committed, promised, VALUES, webDatabase } from './webDatabase'

interface StoredValue {
  key: string
  iv: Uint8Array
  data: ArrayBuffer
}

/** Browser storage: values encrypted with AES-GCM under a key kept in IndexedDB. */
export function webSecureStorage(): SecureStorageBackend {
  const enqueue = writeQueue()
  return {
    async loadAll() {
      const { db, key } = await webDatabase()
      const rows = (await promised(db.transaction(VALUES).objectStore(VALUES).getAll())) as StoredValue[]
      const out: Record<string, string> = {}
      for (const row of rows) {
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: row.iv as BufferSource }, key, row.data)
          out[row.key] = new TextDecoder().decode(plain)
        } catch {
          // A value that no longer decrypts is dropped rather than trusted.
        }
      }
      return out
    },
    set(k, value) {
      return enqueue(async () => {
        const { db, key } = await webDatabase()
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
        const tx = db.transaction(VALUES, 'readwrite')
        tx.objectStore(VALUES).put({ key: k, iv, data })
        await committed(tx)
      })
    },
    remove(k) {
      return enqueue(async () => {
        const { db } = await webDatabase()
        const tx = db.transaction(VALUES, 'readwrite')
        tx.objectStore(VALUES).delete(k)
        await committed(tx)
      })
    },
  }
}
