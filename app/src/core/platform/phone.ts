import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { FileTransfer } from '@capacitor/file-transfer'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Media } from '@capacitor-community/media'
import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { Platform } from './types'
import { phoneCamera, type CameraPluginPart, type PictureReader } from './phoneCamera'
import { phoneFileTransfer, type FileTransferPluginPart } from './phoneTransfer'
import { phoneSecureStorage, type SecureStoragePluginPart } from './phoneStorage'
import { phonePhotoAlbum, type MediaPluginPart } from './phoneAlbum'
import { phonePictureStore, type FilesystemPluginPart } from './phonePictures'
import { phoneShare, type SharePluginPart } from './phoneShare'
import { keptPictureKey } from './pictureCipher'
import { imageViewer } from './viewer'
import { openExternal } from './web'

/** The shell's plugins the app uses; tests hand in their own at this boundary. */
export interface PhonePlugins {
  camera: CameraPluginPart
  fileTransfer: FileTransferPluginPart
  secureStorage: SecureStoragePluginPart
  media: MediaPluginPart
  filesystem: FilesystemPluginPart
  share: SharePluginPart
  platformName: () => string
  /** Resolves when the shell reports the device ready. */
  deviceReady: () => Promise<void>
  readPicture?: PictureReader
  toPng?: (url: string) => Promise<string>
}

/** The shell's bridge calls a "deviceready" listener as soon as it is in place. */
const shellDeviceReady = () => new Promise<void>((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }))

export const shellPlugins = (): PhonePlugins => ({
  camera: Camera,
  fileTransfer: FileTransfer,
  secureStorage: SecureStorage,
  media: Media,
  filesystem: Filesystem,
  share: Share,
  platformName: () => Capacitor.getPlatform(),
  deviceReady: shellDeviceReady,
})

/** The platform inside the phone shell: the shell's camera, file transfer, secure storage and photo library. */
export function phonePlatform(plugins: PhonePlugins = shellPlugins()): Platform {
  const name = plugins.platformName()
  const storage = phoneSecureStorage(plugins.secureStorage)
  return {
    deviceReady: plugins.deviceReady,
    isPhone: () => name === 'ios' || name === 'android',
    platformName: () => name,
    storage,
    pictures: phonePictureStore(plugins.filesystem, keptPictureKey(storage)),
    openExternal,
    camera: phoneCamera(plugins.camera, plugins.readPicture),
    fileTransfer: phoneFileTransfer(plugins.fileTransfer),
    photoAlbum: phonePhotoAlbum(plugins.camera, plugins.media, { platformName: name, toPng: plugins.toPng }),
    share: phoneShare(plugins.share),
    imageViewer,
  }
}
