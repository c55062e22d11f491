import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db/connection.js'
import type { Deps } from '../deps.js'
import { badInput } from '../http/envelope.js'
import { newUploadName } from './names.js'
import { SNIFF_BYTES, sniffPicture } from './sniff.js'

export const TOO_LARGE = '文件过大，最大 10 MB'
export const NOT_A_PICTURE = '只能上传图片（JPEG、PNG、WebP、HEIC）'

export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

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
 * Writes an uploaded stream into the upload store under a fresh unguessable name and records it.
 * The stream lands in a temporary file first, so a refused or cut-off upload never becomes servable.
 * `truncated` is the multipart parser's flag for a file cut at the size limit.
 */
export async function saveUpload(deps: Deps, uploaderId: number, stream: Readable & { truncated?: boolean }): Promise<string> {
  const dir = uploadDir(deps.config.dataDir)
  await fs.promises.mkdir(dir, { recursive: true })
  const temp = path.join(dir, `.incoming-${crypto.randomBytes(8).toString('hex')}`)
  try {
    await pipeline(stream, fs.createWriteStream(temp, { flags: 'wx' }))
    if (stream.truncated) throw badInput(TOO_LARGE)
    const kind = sniffPicture(await readHead(temp))
    if (!kind) throw badInput(NOT_A_PICTURE)
    const { size } = await fs.promises.stat(temp)
    const name = newUploadName(kind.ext)
    await fs.promises.rename(temp, path.join(dir, name))
    try {
      await deps.db.insertInto('uploads')
        .values({ name, content_type: kind.contentType, size, uploader_id: uploaderId, created_at: deps.now() })
        .execute()
    } catch (error) {
      await fs.promises.rm(path.join(dir, name), { force: true })
      throw error
    }
    return name
  } finally {
    await fs.promises.rm(temp, { force: true })
  }
}

export async function findUpload(db: Db, name: string) {
  return db.selectFrom('uploads').select(['name', 'content_type', 'size']).where('name', '=', name).executeTakeFirst()
}

/** Which of the given names are uploads this service stored. */
export async function knownUploadNames(db: Db, names: readonly string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db.selectFrom('uploads').select('name').where('name', 'in', [...new Set(names)]).execute()
  return new Set(rows.map((r) => r.name))
}
