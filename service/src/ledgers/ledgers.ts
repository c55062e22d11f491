import type { Deps } from '../deps.js'
import { ROLE_NAMES, requireRight, type Role } from '../http/access.js'
import { notFound } from '../http/envelope.js'
import { requireId } from '../http/input.js'
import { lockUserRow } from '../db/locking.js'
import { COMPANY_LEDGER, readLedgerFields } from './fields.js'
import { findLedger, hasLiveDefault, insertLedger, listLedgers, setDefault, softDeleteLedger, updateLedger, type LedgerRow } from './queries.js'

type Body = Record<string, unknown>

export interface LedgerRecord extends LedgerRow {
  role_name: string
}

const toRecord = (row: LedgerRow): LedgerRecord => ({ ...row, is_default: row.is_default === 1 ? 1 : 0, role_name: ROLE_NAMES[row.role as Role] ?? row.role })

/** The ledger as the caller sees it in their list. */
export async function recordFor(deps: Deps, userId: number, tallyId: number): Promise<LedgerRecord> {
  const row = await findLedger(deps.db, userId, tallyId)
  if (!row) throw notFound('账本不存在或您无权访问')
  return toRecord(row)
}

/** The caller's live ledgers of a type, by id; no type given means company ledgers. */
export async function ledgersOf(deps: Deps, userId: number, type: unknown): Promise<LedgerRecord[]> {
  const wanted = type === undefined || type === '' ? COMPANY_LEDGER : Number(type)
  if (wanted !== COMPANY_LEDGER) return []
  return (await listLedgers(deps.db, userId, wanted)).map(toRecord)
}

/** Creates a ledger with the caller as its creator; a user's first live ledger becomes their default. */
export async function addLedger(deps: Deps, userId: number, body: Body): Promise<LedgerRecord> {
  const fields = readLedgerFields(body)
  const id = await deps.db.transaction().execute(async (trx) => {
    await lockUserRow(trx, userId)
    const isDefault = !(await hasLiveDefault(trx, userId))
    return insertLedger(trx, fields, userId, isDefault, deps.now())
  })
  return recordFor(deps, userId, id)
}

export async function editLedger(deps: Deps, userId: number, body: Body): Promise<LedgerRecord> {
  const id = requireId(body.id, '账本')
  await requireRight(deps.db, userId, id, 'editLedger')
  await updateLedger(deps.db, id, readLedgerFields(body))
  return recordFor(deps, userId, id)
}

/** Each user keeps one default of their own (the database holds it to one), so reading a ledger is enough to choose it. */
export async function makeDefault(deps: Deps, userId: number, body: Body): Promise<LedgerRecord> {
  const id = requireId(body.tally_id, '账本')
  await requireRight(deps.db, userId, id, 'read')
  await deps.db.transaction().execute(async (trx) => {
    await lockUserRow(trx, userId)
    await setDefault(trx, userId, id)
  })
  return recordFor(deps, userId, id)
}

export async function deleteLedger(deps: Deps, userId: number, body: Body): Promise<true> {
  const id = requireId(body.id, '账本')
  await requireRight(deps.db, userId, id, 'deleteLedger')
  await softDeleteLedger(deps.db, id, deps.now())
  return true
}
