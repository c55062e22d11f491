/*
 * Turns an uploaded picture into receipt fields plus any entry that looks like a duplicate. Access
 * to the ledger and to the upload is settled before the reader is involved. The text then comes
 * from the upload's stored reading or, failing that, from the reader, and both paths join at the
 * field picking. Reader failures pass through one translation into API errors.
 */
import type { Readable } from 'node:stream'
import type { Deps } from '../deps.js'
import { requireRight } from '../http/access.js'
import { ApiError, badInput, Codes, conflict, notFound, tooMany } from '../http/envelope.js'
import { optionalId, requireId, requireText } from '../http/input.js'
import { uploadNameFromUrl } from '../uploads/names.js'
import { describeEntry, type DuplicateSummary, findDuplicate } from './duplicates.js'
import { foundAnything, pickFields, type ReceiptFields } from './fields/pick.js'
import type { PictureText } from './ocr/readPicture.js'
import { ReaderError, type ReceiptReader } from './readerPool.js'

export const UNREADABLE = '照片不清楚，请重拍或手动填写'
export const READER_OFF = '本服务未开启照片识别，请手动填写'
const NO_PICTURE = '图片不存在或已过期，请重新上传'
const HEIC = '暂不能识别HEIC格式的照片，请手动填写'

export interface Reading extends ReceiptFields {
  duplicate_of: number | null
  /** That entry as the app shows it. */
  duplicate: DuplicateSummary | null
}

/**
 * Gathers the whole stream in memory, since the reader takes a single buffer. Chunks that are not
 * buffers are converted first, because `Buffer.concat` accepts only byte arrays.
 */
async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
  return Buffer.concat(chunks)
}

/**
 * Returns the error instead of throwing it, so the caller decides where to throw. Errors from
 * outside the reader pass unchanged; the reasons 'failed' and 'closed' share the last, internal
 * answer.
 */
function refusal(error: unknown): Error {
  if (!(error instanceof ReaderError)) return error as Error
  if (error.reason === 'busy') return tooMany('正在识别的照片较多，请稍后再试')
  if (error.reason === 'timeout') return badInput('照片识别超时，请重拍或手动填写')
  return new ApiError(Codes.internal, '照片识别失败，请手动填写')
}

/**
 * Reads a picture the caller may use on an entry of the ledger (their own upload no entry names
 * yet, or one of the ledger's), once: the text read is kept with the upload, the fields are picked
 * for the ledger each time (its company is the buyer, never the seller).
 */
export async function readReceipt(deps: Deps, reader: ReceiptReader | undefined, userId: number, input: Record<string, unknown>): Promise<Reading> {
  const tallyId = requireId(input.tally_id, '账本')
  const url = requireText(input.url, '图片地址', 1000)
  const entryId = optionalId(input.entry_id, '记录')
  await requireRight(deps.db, userId, tallyId, 'record')
  const name = uploadNameFromUrl(deps.config.publicUrl, url.trim())
  if (!name) throw badInput('图片地址不正确')
  // An upload not yet tied to a ledger matches only for its uploader. Someone else's upload gives
  // no row, so the answer is the same as for a picture that does not exist.
  const upload = await deps.db.selectFrom('uploads')
    .select(['name', 'content_type', 'reading'])
    .where('name', '=', name)
    .where((eb) => eb.or([eb('tally_id', '=', tallyId), eb.and([eb('tally_id', 'is', null), eb('uploader_id', '=', userId)])]))
    .executeTakeFirst()
  if (!upload) throw notFound(NO_PICTURE)
  // Stands before the look at the stored reading, so without a reader even a picture read earlier
  // is refused.
  if (!reader) throw conflict(READER_OFF)

  let text: PictureText
  if (upload.reading) {
    text = JSON.parse(upload.reading) as PictureText
  } else {
    if (upload.content_type === 'image/heic') throw badInput(HEIC)
    const stream = await deps.uploads.store.get(name)
    if (!stream) throw notFound(NO_PICTURE)
    text = await reader.read(await bytesOf(stream)).catch((error) => { throw refusal(error) })
  }
  const ledger = await deps.db.selectFrom('tallies').select('company_title').where('id', '=', tallyId).executeTakeFirstOrThrow()
  const fields = pickFields(text.lines, { company: ledger.company_title, qr: text.qr })
  // Saved before the check for empty fields: a picture that yielded nothing keeps its reading too,
  // and asking again gives the same refusal without another run of the reader.
  if (!upload.reading) {
    await deps.db.updateTable('uploads')
      .set({ reading: JSON.stringify(text), invoice_code: fields.invoice_code, invoice_no: fields.invoice_no })
      .where('name', '=', name)
      .execute()
  }
  if (!foundAnything(fields)) throw badInput(UNREADABLE)
  const duplicateOf = await findDuplicate(deps.db, { tallyId, uploadName: name, entryId, fields })
  return { ...fields, duplicate_of: duplicateOf, duplicate: duplicateOf === null ? null : await describeEntry(deps.db, duplicateOf) }
}
