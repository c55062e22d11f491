import type { Platform } from './types'
import { webSecureStorage } from './webStorage'

/** The plain-browser platform: ready at once, no camera, no photo album, addresses in a new window. */
export function webPlatform(): Platform {
  return {
    deviceReady: () => Promise.resolve(),
    isPhone: () => false,
    platformName: () => 'web',
    storage: webSecureStorage(),
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener')
    },
    camera: null,
    fileTransfer: null,
    photoAlbum: null,
    imageViewer: null,
  }
}
