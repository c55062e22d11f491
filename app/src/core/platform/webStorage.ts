import type { SecureStorageBackend } from './types'
import { writeQueue } from './writeQueue'

const DB_NAME = 'ravelkin'
const KEYS = 'keys'
const VALUES = 'values'

interface StoredValue {
  key: string
  iv: Uint8Array
  data: ArrayBuffer
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS)
    req.result.createObjectStore(VALUES, { keyPath: 'key' })
  }
  return promised(req)
}

/** The AES-GCM key that never leaves the browser: made once, stored as a non-extractable CryptoKey. */
async function cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await promised(db.transaction(KEYS).objectStore(KEYS).get('main'))
  if (found) return found as CryptoKey
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await promised(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'main'))
  return key
}

/** Browser storage: values encrypted with AES-GCM under a key kept in IndexedDB. */
export function webSecureStorage(): SecureStorageBackend {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined
  const open = () => (ready ??= openDatabase().then(async (db) => ({ db, key: await cryptoKey(db) })))
  const enqueue = writeQueue()
  return {
    async loadAll() {
      const { db, key } = await open()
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
        const { db, key } = await open()
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
        await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ key: k, iv, data }))
      })
    },
    remove(k) {
      return enqueue(async () => {
        const { db } = await open()
        await promised(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(k))
      })
    },
  }
}
