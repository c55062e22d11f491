import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { LocalPictureStore } from './types'
import { base64ToBytes, bytesToBase64, seal, unseal } from './pictureCipher'

export type FilesystemPluginPart = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'readdir'>

/** In the app's own files, which no other app reads and no backup carries (allowBackup is off). */
const FOLDER = 'waiting-pictures'
const at = (id: string) => ({ path: `${FOLDER}/${id}`, directory: Directory.Data })

async function textOf(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()))
}

/** Pictures kept in the app's files on the phone, each encrypted under a key from the secure storage. */
export function phonePictureStore(files: FilesystemPluginPart, pictureKey: () => Promise<CryptoKey>): LocalPictureStore {
  return {
    async put(id, picture) {
      const sealed = await seal(await pictureKey(), await picture.arrayBuffer())
      await files.writeFile({ ...at(id), data: bytesToBase64(sealed), recursive: true })
    },
    async get(id) {
      let text: string
      try {
        text = await textOf((await files.readFile(at(id))).data)
      } catch {
        return null
      }
      try {
        return new Blob([await unseal(await pictureKey(), base64ToBytes(text))])
      } catch {
        return null
      }
    },
    async remove(id) {
      try {
        await files.deleteFile(at(id))
      } catch {
        // Already gone.
      }
    },
    async ids() {
      try {
        return (await files.readdir({ path: FOLDER, directory: Directory.Data })).files.map((f) => f.name)
      } catch {
        return []
      }
    },
  }
}
