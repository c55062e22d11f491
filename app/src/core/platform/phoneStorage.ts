import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { SecureStorageBackend } from './types'
import { writeQueue } from './writeQueue'

export type SecureStoragePluginPart = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'setSynchronize' | 'setDefaultKeychainAccess' | 'keys' | 'getItem' | 'setItem' | 'removeItem'
>

export const KEY_PREFIX = 'ravelkin.'

/**
 * The phone's secure storage: the Keychain on iOS, values encrypted under an Android Keystore key on Android.
 * Items stay on this device: no iCloud sync, and no move to another device through a backup.
 */
export function phoneSecureStorage(plugin: SecureStoragePluginPart): SecureStorageBackend {
  let ready: Promise<void> | undefined
  const open = () =>
    (ready ??= (async () => {
      await plugin.setKeyPrefix(KEY_PREFIX)
      await plugin.setSynchronize(false)
      await plugin.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
    })())
  const enqueue = writeQueue()
  return {
    async loadAll() {
      await open()
      const out: Record<string, string> = {}
      for (const key of await plugin.keys()) {
        try {
          const value = await plugin.getItem(key)
          if (value !== null) out[key] = value
        } catch (e) {
          // An item that no longer decrypts (say, restored without its key) is dropped rather than trusted.
          console.error('stored item unreadable', key, e)
        }
      }
      return out
    },
    set: (key, value) => enqueue(async () => (await open(), plugin.setItem(key, value))),
    remove: (key) => enqueue(async () => (await open(), plugin.removeItem(key))),
  }
}
