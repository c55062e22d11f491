import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Deps } from '../deps.js'
import { badInput } from '../http/envelope.js'
import { cleanPicture, NOT_A_PICTURE } from './cleaning.js'
import { newUploadName } from './names.js'
import { checkUploadAllowance, removalDone, reserveUpload, retireUpload, setUploadSize } from './records.js'
import { SNIFF_BYTES, sniffPicture } from './sniff.js'

export const TOO_LARGE = '文件过大，最大 10 MB'

async function readHead(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const head = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * Takes one uploaded picture: lands the stream in a private work folder, checks and cleans the
 * picture, counts it against the uploader's limits and stores the cleaned picture under a fresh
 * unguessable name, which it gives back. Nothing of a refused or failed upload stays anywhere (a picture
 * the store could not remove at once is removed by a later sweep). `truncated` is the multipart parser's
 * flag for a file cut at the size limit; `entryKey` the Idempotency-Key of the entry it is for, if known.
 */
export async function receiveUpload(deps: Deps, uploaderId: number, stream: Readable & { truncated?: boolean }, entryKey?: string): Promise<string> {
  const { db, uploads } = deps
  try {
    await checkUploadAllowance(db, uploaderId, deps.now())
  } catch (error) {
    stream.resume()
    throw error
  }
  const work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'ravelkin-upload-'))
  try {
    const incoming = path.join(work, 'incoming')
    await pipeline(stream, fs.createWriteStream(incoming, { flags: 'wx' }))
    if (stream.truncated) throw badInput(TOO_LARGE)
    const kind = sniffPicture(await readHead(incoming))
    if (!kind) throw badInput(NOT_A_PICTURE)
    const name = newUploadName(kind.ext)
    const { size: uploadedSize } = await fs.promises.stat(incoming)
    await reserveUpload(db, { name, contentType: kind.contentType, size: uploadedSize, uploaderId, now: deps.now(), entryKey: entryKey ?? null })
    try {
      const cleaned = await cleanPicture(incoming, kind, work)
      const { size } = await fs.promises.stat(cleaned)
      await uploads.store.put(name, fs.createReadStream(cleaned), size, kind.contentType)
      await setUploadSize(db, name, size)
    } catch (error) {
      await retireUpload(db, name, deps.now())
      await uploads.store.remove(name).then(() => removalDone(db, name)).catch(() => undefined)
      throw error
    }
    return name
  } finally {
    await fs.promises.rm(work, { recursive: true, force: true })
  }
}
