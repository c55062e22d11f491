import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { PictureStore } from './pictureStore.js'

/** The folder of the local store, in the data folder. */
export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT'

/** Pictures as files in one folder, the default for a single machine. */
export class LocalPictureStore implements PictureStore {
  constructor(private readonly dir: string) {}

  async put(name: string, body: Readable): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true })
    // Written beside its final name and renamed, so the name appears only with the whole picture.
    const part = path.join(this.dir, `.part-${crypto.randomBytes(8).toString('hex')}`)
    try {
      await pipeline(body, fs.createWriteStream(part, { flags: 'wx' }))
      await fs.promises.rename(part, path.join(this.dir, name))
    } finally {
      await fs.promises.rm(part, { force: true })
    }
  }

  async get(name: string): Promise<Readable | undefined> {
    try {
      const handle = await fs.promises.open(path.join(this.dir, name), 'r')
      return handle.createReadStream()
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }

  async remove(name: string): Promise<void> {
    await fs.promises.rm(path.join(this.dir, name), { force: true })
  }

  async check(): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true })
    await fs.promises.access(this.dir, fs.constants.W_OK)
  }

  close(): void {}
}
