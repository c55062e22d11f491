/** The app's IndexedDB database: the storage key, the encrypted values, and the pictures kept for later upload. */
const DB_NAME = 'ravelkin'
const VERSION = 2
export const KEYS = 'keys'
export const VALUES = 'values'
export const PICTURES = 'pictures'

export function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Resolves once the transaction has committed, so that a page closed right after still finds the write. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, VERSION)
  req.onupgradeneeded = () => {
    const db = req.result
    // Version 1 had the first two; each step adds what is missing.
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES, { keyPath: 'key' })
    if (!db.objectStoreNames.contains(PICTURES)) db.createObjectStore(PICTURES)
  }
  return promised(req).then((db) => {
    // A newer build opening a newer version must not wait for this page.
    db.onversionchange = () => db.close()
    return db
  })
}

/** The AES-GCM key that never leaves the browser: made once, stored as a non-extractable CryptoKey. */
async function cryptoKey(db: IDBDatabase): Promise<CryptoKey> {
  const found = await promised(db.transaction(KEYS).objectStore(KEYS).get('main'))
  if (found) return found as CryptoKey
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  const tx = db.transaction(KEYS, 'readwrite')
  tx.objectStore(KEYS).put(key, 'main')
  await committed(tx)
  return key
}

export interface WebDatabase {
  db: IDBDatabase
  key: CryptoKey
}

let database: Promise<IDBDatabase> | undefined
let opened: Promise<WebDatabase> | undefined

/** The database alone, for a read that may find nothing to decrypt. */
export function webDatabaseOnly(): Promise<IDBDatabase> {
  return (database ??= openDatabase())
}

/** The database and its key, opened once per page. */
export function webDatabase(): Promise<WebDatabase> {
  return (opened ??= webDatabaseOnly().then(async (db) => ({ db, key: await cryptoKey(db) })))
}
