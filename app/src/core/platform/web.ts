import type { Platform } from './types'
import { imageViewer } from './viewer'
import { webSecureStorage } from './webStorage'
import { webPictureStore } from './webPictures'

/** The plain-browser platform: ready at once, no camera, no photo album, addresses in a new window. */
export function webPlatform(): Platform {
  return {
    deviceReady: () => Promise.resolve(),
    isPhone: () => false,
    platformName: () => 'web',
    storage: webSecureStorage(),
    pictures: webPictureStore(),
    openExternal,
    camera: null,
    fileTransfer: null,
    photoAlbum: null,
    share: null,
    imageViewer,
  }
}

/** A new browsing context; inside the phone shell, an address outside the app opens in the system browser. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}
