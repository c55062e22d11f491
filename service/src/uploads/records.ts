import { type ExpressionBuilder, sql } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import { isPostgres } from '../db/dialect.js'
import { badInput, tooMany } from '../http/envelope.js'

const MB = 1024 * 1024
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * What one user may upload: enough for a day of receipts entered in one sitting, far below what
 * fills a disk. Counted over what the uploads table holds, so every instance sees the same.
 */
export const UPLOAD_LIMITS = [
  { withinMs: HOUR, pictures: 60, bytes: 300 * MB },
  { withinMs: DAY, pictures: 300, bytes: 1024 * MB },
] as const
export const TOO_MANY_UPLOADS = '上传的图片太多，请稍后再试'
export const BAD_ATTACHMENT = '附件地址不正确'

/** Unused uploads are kept this long after their upload, or after an entry last named them. */
export const UNUSED_KEEP_MS = DAY

type Reader = Pick<Db, 'selectFrom'>

async function assertUnderLimits(db: Reader, uploaderId: number, now: number, adding: number): Promise<void> {
  const since = (ms: number) => now - ms
  const [hour, day] = UPLOAD_LIMITS
  const row = await db.selectFrom('uploads')
    .select([
      sql<number>`count(*)`.as('day_count'),
      sql<number>`coalesce(sum(size), 0)`.as('day_bytes'),
      sql<number>`coalesce(sum(case when created_at > ${since(hour.withinMs)} then 1 else 0 end), 0)`.as('hour_count'),
      sql<number>`coalesce(sum(case when created_at > ${since(hour.withinMs)} then size else 0 end), 0)`.as('hour_bytes'),
    ])
    .where('uploader_id', '=', uploaderId)
    .where('created_at', '>', since(day.withinMs))
    .executeTakeFirstOrThrow()
  const over = (count: unknown, bytes: unknown, limit: { pictures: number; bytes: number }) =>
    Number(count) + 1 > limit.pictures || Number(bytes) + adding > limit.bytes
  if (over(row.hour_count, row.hour_bytes, hour) || over(row.day_count, row.day_bytes, day)) throw tooMany(TOO_MANY_UPLOADS)
}

/** Refuses early, before a picture is read, when the uploader is already at a limit. */
export async function checkUploadAllowance(db: Db, uploaderId: number, now: number): Promise<void> {
  await assertUnderLimits(db, uploaderId, now, 0)
}

export interface NewUpload {
  name: string
  contentType: string
  size: number
  uploaderId: number
  now: number
}

/**
 * Records an upload before its picture is stored, if the uploader's limits allow it. The
 * uploader's row is locked meanwhile, so parallel uploads (on any instance) are counted one by one.
 */
export async function reserveUpload(db: Db, upload: NewUpload): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', upload.uploaderId).forUpdate().execute()
    await assertUnderLimits(trx, upload.uploaderId, upload.now, upload.size)
    await trx.insertInto('uploads')
      .values({
        name: upload.name, content_type: upload.contentType, size: upload.size, uploader_id: upload.uploaderId,
        created_at: upload.now, tally_id: null, attached_at: null,
      })
      .execute()
  })
}

export async function setUploadSize(db: Db, name: string, size: number): Promise<void> {
  await db.updateTable('uploads').set({ size }).where('name', '=', name).execute()
}

export async function dropUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute()
}

export async function findUpload(db: Db, name: string) {
  return db.selectFrom('uploads').select(['name', 'content_type', 'size']).where('name', '=', name).executeTakeFirst()
}

export interface Claim {
  tallyId: number
  userId: number
  names: readonly string[]
  now: number
}

/**
 * Lets an entry of a ledger name uploads: the caller's own uploads that no ledger holds yet, and
 * uploads this ledger holds already. Binds them to the ledger and marks them used, in the entry's
 * transaction, so that removing unused uploads can never take one an entry is naming.
 */
export async function claimUploads(trx: Db, claim: Claim): Promise<void> {
  const names = [...new Set(claim.names)]
  if (names.length === 0) return
  const claimed = await trx.updateTable('uploads')
    .set({ tally_id: claim.tallyId, attached_at: claim.now })
    .where('name', 'in', names)
    .where((eb) => eb.or([
      eb('tally_id', '=', claim.tallyId),
      eb.and([eb('tally_id', 'is', null), eb('uploader_id', '=', claim.userId)]),
    ]))
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== names.length) throw badInput(BAD_ATTACHMENT)
}

/** Uploads that no entry names and that were last used before the cutoff. */
const unusedBefore = (cutoff: number) => (eb: ExpressionBuilder<Database, 'uploads'>) => eb.and([
  eb('created_at', '<', cutoff),
  eb.or([eb('attached_at', 'is', null), eb('attached_at', '<', cutoff)]),
  eb.not(eb.exists(eb.selectFrom('entry_attachments').select('entry_attachments.id').whereRef('entry_attachments.file_name', '=', 'uploads.name'))),
])

/**
 * Deletes up to `batch` unused upload records and gives their names, for their pictures to be
 * removed. The delete itself checks the conditions on each row, so a claim that lands meanwhile
 * (it changes attached_at) keeps its upload.
 */
export async function deleteUnusedUploads(db: Db, cutoff: number, batch: number): Promise<string[]> {
  const candidates = await db.selectFrom('uploads').select('name').where(unusedBefore(cutoff)).orderBy('created_at').limit(batch).execute()
  if (candidates.length === 0) return []
  const deleted = await db.deleteFrom('uploads')
    .where('name', 'in', candidates.map((c) => c.name))
    .where(unusedBefore(cutoff))
    .returning('name')
    .execute()
  return deleted.map((d) => d.name)
}
