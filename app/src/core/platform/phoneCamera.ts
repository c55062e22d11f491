import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { AccessDeniedError } from './errors'
import type { CameraService } from './types'

export type CameraPluginPart = Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'requestPermissions'>

/** Reads a picture the shell hands out by its web path (a same-origin address inside the shell). */
export type PictureReader = (webPath: string) => Promise<Blob>

const readByFetch: PictureReader = async (webPath) => {
  const response = await fetch(webPath)
  if (!response.ok) throw new Error(`picture unreadable: ${response.status}`)
  return response.blob()
}

// The shell's plugins say so in their messages: "User denied access to camera", "User cancelled photos app".
const isRefusal = (e: unknown) => /denied|not allowed|permission/i.test(String((e as Error)?.message ?? e))
const isCancel = (e: unknown) => /cancel/i.test(String((e as Error)?.message ?? e))

const lastSegment = (location: string) => location.slice(location.lastIndexOf('/') + 1).split('?')[0]

/** A file name for a picked picture: its own name where it has one with an extension, else one made up. */
function pictureName(location: string, format: string, index: number): string {
  const name = lastSegment(location)
  return /\.[a-z0-9]+$/i.test(name) ? name : `picture-${index + 1}.${format || 'jpeg'}`
}

/** The camera and the album chooser of the phone shell. */
export function phoneCamera(plugin: CameraPluginPart, read: PictureReader = readByFetch): CameraService {
  return {
    async takePhoto({ quality }) {
      const status = await plugin.requestPermissions({ permissions: ['camera'] })
      if (status.camera === 'denied') throw new AccessDeniedError('camera')
      try {
        const photo = await plugin.getPhoto({ source: CameraSource.Camera, quality, resultType: CameraResultType.Uri, saveToGallery: false, correctOrientation: true })
        return photo.path ? { path: photo.path, mimeType: `image/${photo.format || 'jpeg'}`, webPath: photo.webPath } : null
      } catch (e) {
        if (isRefusal(e)) throw new AccessDeniedError('camera')
        if (isCancel(e)) return null
        throw e
      }
    },
    async pickPictures({ quality }) {
      let picked
      try {
        picked = await plugin.pickImages({ quality, correctOrientation: true })
      } catch (e) {
        if (isRefusal(e)) throw new AccessDeniedError('photos')
        if (isCancel(e)) return []
        throw e
      }
      const files: File[] = []
      for (const [i, photo] of picked.photos.entries()) {
        const blob = await read(photo.webPath)
        const type = blob.type || `image/${photo.format || 'jpeg'}`
        files.push(new File([blob], pictureName(photo.path ?? photo.webPath, photo.format, i), { type }))
      }
      return files
    },
    async readPhoto(photo) {
      const blob = await read(photo.webPath ?? photo.path)
      return new File([blob], lastSegment(photo.path) || 'photo.jpeg', { type: blob.type || photo.mimeType })
    },
  }
}
