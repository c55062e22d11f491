import { type ExpressionBuilder, sql } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import { isPostgres } from '../db/dialect.js'
import { KEY_LIFETIME_MS } from '../entries/idempotency.js'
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
  /** The Idempotency-Key of the entry the upload is for, when the phone sends it. */
  entryKey: string | null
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
        created_at: upload.now, tally_id: null, attached_at: null, entry_key: upload.entryKey,
      })
      .execute()
  })
}

export async function setUploadSize(db: Db, name: string, size: number): Promise<void> {
  await db.updateTable('uploads').set({ size }).where('name', '=', name).execute()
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

/** When a sweep runs: uploads last used before `cutoff` may go, and keys older than `keyCutoff` no longer count. */
export interface SweepTimes {
  now: number
  cutoff: number
  keyCutoff: number
}

/**
 * Uploads that no entry names, last used before the cutoff, and not waiting for their entry: an upload sent for
 * an entry's key is kept as long as the key is, unless an entry with that key has been stored without it.
 */
const unusedBefore = ({ cutoff, keyCutoff }: SweepTimes) => (eb: ExpressionBuilder<Database, 'uploads'>) => eb.and([
  eb('created_at', '<', cutoff),
  eb.or([eb('attached_at', 'is', null), eb('attached_at', '<', cutoff)]),
  eb.not(eb.exists(eb.selectFrom('entry_attachments').select('entry_attachments.id').whereRef('entry_attachments.file_name', '=', 'uploads.name'))),
  eb.or([
    eb('entry_key', 'is', null),
    eb('created_at', '<', keyCutoff),
    eb.exists(eb.selectFrom('idempotency_keys').select('idempotency_keys.key')
      .whereRef('idempotency_keys.user_id', '=', 'uploads.uploader_id').whereRef('idempotency_keys.key', '=', 'uploads.entry_key')),
  ]),
])

/** Sweep times for a sweep now, keeping unused uploads for `keepMs`. */
export const sweepTimes = (now: number, keepMs: number): SweepTimes => ({ now, cutoff: now - keepMs, keyCutoff: now - KEY_LIFETIME_MS })

type UploadCondition = ReturnType<typeof unusedBefore>

/** Deletes upload records and lists their pictures as owed removals, in one transaction: no picture is forgotten. */
async function retire(trx: Db, names: string[], now: number, condition?: UploadCondition): Promise<string[]> {
  const deleted = await trx.deleteFrom('uploads')
    .where('name', 'in', names)
    .$if(condition !== undefined, (q) => q.where(condition!))
    .returning('name')
    .execute()
  if (deleted.length > 0) await trx.insertInto('picture_removals').values(deleted.map((d) => ({ name: d.name, since: now }))).execute()
  return deleted.map((d) => d.name)
}

/**
 * Retires up to `batch` unused upload records and gives their names. The delete itself checks the conditions on
 * each row, so a claim that lands meanwhile (it changes attached_at) keeps its upload.
 */
export async function retireUnusedUploads(db: Db, times: SweepTimes, batch: number): Promise<string[]> {
  const candidates = await db.selectFrom('uploads').select('name').where(unusedBefore(times)).orderBy('created_at').limit(batch).execute()
  if (candidates.length === 0) return []
  return db.transaction().execute((trx) => retire(trx, candidates.map((c) => c.name), times.now, unusedBefore(times)))
}

/** Retires the record of an upload that failed before it was whole. */
export async function retireUpload(db: Db, name: string, now: number): Promise<void> {
  await db.transaction().execute((trx) => retire(trx, [name], now, undefined))
}

/** Pictures still to be removed from the store, oldest first. */
export async function owedRemovals(db: Db, limit: number): Promise<string[]> {
  return (await db.selectFrom('picture_removals').select('name').orderBy('since').orderBy('name').limit(limit).execute()).map((r) => r.name)
}

export async function removalDone(db: Db, name: string): Promise<void> {
  await db.deleteFrom('picture_removals').where('name', '=', name).execute()
}
