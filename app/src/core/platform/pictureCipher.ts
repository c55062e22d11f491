import type { SecureStorageBackend } from './types'

const IV_BYTES = 12

/** The picture's bytes encrypted with AES-GCM, behind the random IV they were sealed with. */
export async function seal(key: CryptoKey, plain: ArrayBuffer): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain))
  const sealed = new Uint8Array(IV_BYTES + data.length)
  sealed.set(iv)
  sealed.set(data, IV_BYTES)
  return sealed
}

/** Throws when the bytes were not sealed with this key or were changed since. */
export async function unseal(key: CryptoKey, sealed: Uint8Array): Promise<ArrayBuffer> {
  const iv = sealed.subarray(0, IV_BYTES)
  return crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, sealed.subarray(IV_BYTES) as BufferSource)
}

export const PICTURE_KEY_ITEM = 'pictures-key'

/**
 * The key of the pictures kept on a phone: made at random on first use and kept in the phone's secure storage (the
 * Keychain, or under an Android Keystore key), like the rest of the stored state; in the page only as a
 * non-extractable key.
 */
export function keptPictureKey(storage: SecureStorageBackend): () => Promise<CryptoKey> {
  let key: Promise<CryptoKey> | undefined
  const make = async () => {
    let raw = (await storage.loadAll())[PICTURE_KEY_ITEM]
    if (!raw) {
      raw = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)))
      await storage.set(PICTURE_KEY_ITEM, raw)
    }
    return crypto.subtle.importKey('raw', base64ToBytes(raw) as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
  }
  return () => (key ??= make().catch((e) => {
    key = undefined
    throw e
  }))
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = ''
  // In slices: one call with a whole picture's bytes as arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
