import type { MediaAlbum, MediaPlugin } from '@capacitor-community/media'
import type { CameraPluginPart } from './phoneCamera'
import { pictureToPng } from './pictureToPng'
import type { PhotoAlbumService } from './types'

export type MediaPluginPart = Pick<MediaPlugin, 'getAlbums' | 'createAlbum' | 'savePhoto' | 'getAlbumsPath'>

export interface AlbumOptions {
  /** "ios" or "android": Android keeps the app's albums under a folder of its own. */
  platformName: string
  toPng?: (url: string) => Promise<string>
}

/** The phone's photo library: access through the camera plugin's photo permission, albums through the media plugin. */
export function phonePhotoAlbum(camera: Pick<CameraPluginPart, 'requestPermissions'>, media: MediaPluginPart, options: AlbumOptions): PhotoAlbumService {
  const toPng = options.toPng ?? ((url: string) => pictureToPng(url))

  async function albumNamed(name: string): Promise<MediaAlbum | undefined> {
    // On Android another app's folder may carry the same name; ours live under the app's albums folder.
    const under = options.platformName === 'android' ? (await media.getAlbumsPath()).path : undefined
    const { albums } = await media.getAlbums()
    return albums.find((a) => a.name === name && (a.type === undefined || a.type === 'user') && (!under || a.identifier.startsWith(under)))
  }

  return {
    async requestAccess() {
      const status = await camera.requestPermissions({ permissions: ['photos'] })
      // "limited" (iOS: only some photos shared) still lets the app add its own pictures.
      return status.photos === 'granted' || status.photos === 'limited'
    },
    async saveImage(url, name) {
      const png = await toPng(url)
      let album = await albumNamed(name)
      if (!album) {
        await media.createAlbum({ name })
        album = await albumNamed(name)
      }
      if (!album) throw new Error(`album ${name} could not be made`)
      await media.savePhoto({ path: png, albumIdentifier: album.identifier })
    },
  }
}
