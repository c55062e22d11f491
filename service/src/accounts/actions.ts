import type { Deps } from '../deps.js'
import { ACCOUNT_TAGS } from '../db/seed/accountTags.js'
import { type KnownRole, requireRight } from '../http/access.js'
import { badInput, notFound } from '../http/envelope.js'
import { formatAmount, optionalText, parseAmount, requireId, requireText } from '../http/input.js'
import { liveBalances, summaryOf } from './balances.js'
import {
  type AccountRow, findLiveAccount, insertAccount, listedAccount, type ListedAccount,
  liveAccounts, softDeleteAccount, updateAccount,
} from './queries.js'

type Body = Record<string, unknown>

const MISSING = '账户不存在'
/** The balance variant of the account list. */
const WITH_BALANCES = '1'

interface EditableFields {
  title: string
  initial_money: number
  tag: string
  /** Left out when the body leaves it out, so that an edit keeps the stored memo. */
  memo?: string | null
}

/** The opening amount may be negative (an overdrawn card, a debt carried over). */
function readOpeningAmount(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) throw badInput('请输入账户金额')
  return parseAmount(value, '账户金额', { signed: true })
}

/** The editable fields, checked in the order the form shows them; the tag is free text. */
function readFields(body: Body): EditableFields {
  const fields: EditableFields = {
    title: requireText(body.title, '账户名称'),
    initial_money: readOpeningAmount(body.initial_money),
    tag: requireText(body.tag, '标签'),
  }
  if ('memo' in body) fields.memo = optionalText(body.memo, '备注')
  return fields
}

async function accountToChange(deps: Deps, userId: number, body: Body): Promise<AccountRow> {
  const account = await findLiveAccount(deps.db, requireId(body.id, '账户'))
  if (!account) throw notFound(MISSING)
  await requireRight(deps.db, userId, account.tally_id, 'keepMasterData', MISSING)
  return account
}

/** The ledger's live accounts; with `type` 1 each carries its balance `money`. */
export async function listAccounts(deps: Deps, userId: number, tallyIdValue: unknown, type?: unknown, known?: KnownRole): Promise<ListedAccount[]> {
  const tallyId = requireId(tallyIdValue, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  if (String(type ?? '') !== WITH_BALANCES) return (await liveAccounts(deps.db, tallyId)).map(listedAccount)
  return (await liveBalances(deps.db, tallyId)).map(({ row, balance }) => ({ ...listedAccount(row), money: formatAmount(balance) }))
}

/** Net assets, assets and liabilities of the ledger's live accounts. */
export async function accountSummary(deps: Deps, userId: number, tallyIdValue: unknown, known?: KnownRole) {
  const tallyId = requireId(tallyIdValue, '账本')
  await requireRight(deps.db, userId, tallyId, 'read', undefined, known)
  return summaryOf(await liveBalances(deps.db, tallyId))
}

export async function listAccountTags(deps: Deps, userId: number, tallyIdValue: unknown): Promise<{ id: number; title: string }[]> {
  await requireRight(deps.db, userId, requireId(tallyIdValue, '账本'), 'read')
  return ACCOUNT_TAGS.map((title, i) => ({ id: i + 1, title }))
}

export async function addAccount(deps: Deps, userId: number, body: Body): Promise<ListedAccount> {
  const tallyId = requireId(body.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'keepMasterData')
  const { memo = null, ...fields } = readFields(body)
  const row = await insertAccount(deps.db, { ...fields, memo, tally_id: tallyId, created_at: deps.now() })
  return listedAccount(row)
}

/** Changes an account's fields; it stays in its own ledger whatever tally_id the body carries. */
export async function editAccount(deps: Deps, userId: number, body: Body): Promise<ListedAccount> {
  const account = await accountToChange(deps, userId, body)
  return listedAccount(await updateAccount(deps.db, account.id, readFields(body)))
}

export async function deleteAccount(deps: Deps, userId: number, body: Body): Promise<{ id: number }> {
  const account = await accountToChange(deps, userId, body)
  await softDeleteAccount(deps.db, account.id, deps.now())
  return { id: account.id }
}
