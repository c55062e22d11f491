import type { SecureStorageBackend } from './types'
import { writeQueue } from './writeQueue'
import { committed, promised, VALUES, webDatabase, webDatabaseOnly } from './webDatabase'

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
      // Started together: a new device has nothing to decrypt and need not wait for its key to be made.
      const keyed = webDatabase()
      const db = await webDatabaseOnly()
      const rows = (await promised(db.transaction(VALUES).objectStore(VALUES).getAll())) as StoredValue[]
      if (rows.length === 0) return {}
      const { key } = await keyed
      const plain = await Promise.all(rows.map((row) =>
        crypto.subtle.decrypt({ name: 'AES-GCM', iv: row.iv as BufferSource }, key, row.data).then(
          (data) => new TextDecoder().decode(data),
          // A value that no longer decrypts is dropped rather than trusted.
          () => undefined,
        )))
      const out: Record<string, string> = {}
      rows.forEach((row, index) => {
        const text = plain[index]
        if (text !== undefined) out[row.key] = text
      })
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
