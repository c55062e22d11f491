import type { Config, PictureStoreConfig } from '../config.js'
import type { Db } from '../db/connection.js'
import { PICTURE_LINK_KEY, readServiceSecret } from '../db/seed/serviceSecrets.js'
import { type PictureLinks, pictureLinks } from './links.js'
import { LocalPictureStore, uploadDir } from './localStore.js'
import type { PictureStore } from './pictureStore.js'
import { S3PictureStore } from './s3Store.js'

/** The pictures' store and the addresses that lead to them. */
export interface Uploads {
  store: PictureStore
  links: PictureLinks
}

function openPictureStore(config: PictureStoreConfig, dataDir: string): PictureStore {
  return config.kind === 's3' ? new S3PictureStore(config) : new LocalPictureStore(uploadDir(dataDir))
}

/** Opens the configured store (checking that it can be used) and reads the shared signing key. */
export async function openUploads(db: Db, config: Config, now: () => number): Promise<Uploads> {
  const store = openPictureStore(config.pictures, config.dataDir)
  try {
    await store.check()
    const key = await readServiceSecret(db, PICTURE_LINK_KEY)
    return { store, links: pictureLinks(config.publicUrl, key, now) }
  } catch (error) {
    store.close()
    throw error
  }
}
