import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FileTransferService } from './types'

export type FileTransferPluginPart = Pick<FileTransferPlugin, 'uploadFile'>

/** Uploads a file on the phone straight from its location, without reading it into the page. */
export function phoneFileTransfer(plugin: FileTransferPluginPart): FileTransferService {
  return {
    async upload({ url, path, fileKey, mimeType, headers }) {
      const result = await plugin.uploadFile({ url, path, fileKey, mimeType, headers, method: 'POST' })
      return { body: result.response ?? '' }
    },
  }
}
