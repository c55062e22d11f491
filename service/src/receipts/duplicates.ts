import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import type { ReceiptFields } from './fields/pick.js'
import { sameName } from './fields/seller.js'

interface Probe {
  tallyId: number
  /** The picture being read: entries that already name it are not its duplicates. */
  uploadName: string
  /** An entry being edited, which is not its own duplicate either. */
  entryId: number | null
  fields: ReceiptFields
}

const cents = (amount: string) => Math.round(Number(amount) * 100)

/**
 * An entry of the ledger that seems to record the same receipt: one naming a picture of the same
 * invoice (code and number), or one of the same day and amount whose customer/supplier has the
 * seller's name. The oldest such entry, or null.
 */
export async function findDuplicate(db: Db, probe: Probe): Promise<number | null> {
  const { fields } = probe
  const namesThisPicture = (eb: ExpressionBuilder<Database, 'entries'>) => eb.exists(eb.selectFrom('entry_attachments as own')
    .select('own.id').whereRef('own.entry_id', '=', 'entries.id').where('own.file_name', '=', probe.uploadName))
  if (fields.invoice_no) {
    let query = db.selectFrom('uploads')
      .innerJoin('entry_attachments', 'entry_attachments.file_name', 'uploads.name')
      .innerJoin('entries', 'entries.id', 'entry_attachments.entry_id')
      .select('entries.id')
      .where('uploads.invoice_no', '=', fields.invoice_no)
      .where('entries.tally_id', '=', probe.tallyId)
      .where('uploads.name', '<>', probe.uploadName)
      .where((eb) => eb.not(namesThisPicture(eb)))
    query = fields.invoice_code === null
      ? query.where('uploads.invoice_code', 'is', null)
      : query.where('uploads.invoice_code', '=', fields.invoice_code)
    if (probe.entryId) query = query.where('entries.id', '<>', probe.entryId)
    const row = await query.orderBy('entries.id').limit(1).executeTakeFirst()
    if (row) return row.id
  }
  if (!fields.seller || !fields.amount || !fields.time) return null
  const day = fields.time.slice(0, 10)
  let query = db.selectFrom('entries')
    .leftJoin('stores', 'stores.id', 'entries.store_id')
    .select(['entries.id', 'stores.title'])
    .where('entries.tally_id', '=', probe.tallyId)
    .where('entries.state', 'in', [-1, 0, 1])
    .where('entries.tally_time', '>=', `${day} 00:00:00`)
    .where('entries.tally_time', '<=', `${day} 23:59:59`)
    .where('entries.amount', '=', cents(fields.amount))
    .where('entries.store_id', 'is not', null)
    .where((eb) => eb.not(namesThisPicture(eb)))
  if (probe.entryId) query = query.where('entries.id', '<>', probe.entryId)
  const rows = await query.orderBy('entries.id').limit(50).execute()
  return rows.find((r) => r.title && sameName(r.title, fields.seller!))?.id ?? null
}

/** What the app shows of the entry a reading may repeat, so that the person can tell. */
export interface DuplicateSummary {
  id: number
  type: number
  amount: string
  tally_time: string
  store: string | null
  memo: string
  username: string | null
}

export async function describeEntry(db: Db, id: number): Promise<DuplicateSummary | null> {
  const row = await db.selectFrom('entries')
    .leftJoin('stores', 'stores.id', 'entries.store_id')
    .leftJoin('users', 'users.id', 'entries.creator_id')
    .select(['entries.id', 'entries.type', 'entries.amount', 'entries.tally_time', 'entries.memo', 'stores.title as store', 'users.username'])
    .where('entries.id', '=', id)
    .executeTakeFirst()
  if (!row) return null
  const hundredths = Number(row.amount)
  return {
    id: row.id, type: row.type, amount: `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`,
    tally_time: row.tally_time.slice(0, 16), store: row.store ?? null, memo: row.memo, username: row.username ?? null,
  }
}
