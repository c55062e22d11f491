/*
 * Each operation awaits the shared database, then runs one transaction of its own on the picture
 * store. Writes resolve only after commit, and picture bytes pass through the cipher on the way in
 * and out.
 */
import type { LocalPictureStore } from './types'
import { seal, unseal } from './pictureCipher'
import { committed, PICTURES, promised, webDatabase } from './webDatabase'

/** Pictures kept in the browser's IndexedDB, encrypted under the same key as the stored values. */
export function webPictureStore(): LocalPictureStore {
  return {
    async put(id, picture) {
      const { db, key } = await webDatabase()
      // Sealed before the transaction opens: IndexedDB commits a transaction left without pending
      // requests, so awaiting the cipher inside it would make the put fail.
      const sealed = await seal(key, await picture.arrayBuffer())
      const tx = db.transaction(PICTURES, 'readwrite')
      tx.objectStore(PICTURES).put(sealed, id)
      await committed(tx)
    },
    async get(id) {
      const { db, key } = await webDatabase()
      const sealed = (await promised(db.transaction(PICTURES).objectStore(PICTURES).get(id))) as Uint8Array | undefined
      if (!sealed) return null
      try {
        // The Blob has no content type, since only the bytes were sealed.
        return new Blob([await unseal(key, sealed)])
      } catch {
        // Bytes that no longer decrypt are no picture of ours.
        return null
      }
    },
    async remove(id) {
      const { db } = await webDatabase()
      const tx = db.transaction(PICTURES, 'readwrite')
      tx.objectStore(PICTURES).delete(id)
      await committed(tx)
    },
    async ids() {
      const { db } = await webDatabase()
      return ((await promised(db.transaction(PICTURES).objectStore(PICTURES).getAllKeys())) as IDBValidKey[]).map(String)
    },
  }
}
