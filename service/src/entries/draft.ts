import { badInput } from '../http/envelope.js'
import { optionalId, optionalText } from '../http/input.js'
import type { Entry } from '../db/schema.js'
import { type EntryType, listedSign, parseAttachments, parseEntryAmount, parseEntryTime, parseEntryType, TRANSFER } from './rules.js'

/** The fields of an entry as a write will store them. */
export interface EntryDraft {
  type: EntryType
  amount: number
  category_id: number | null
  account_id: number
  account_dst_id: number | null
  member_id: number | null
  store_id: number | null
  project_id: number | null
  tally_time: string
  memo: string
  /** Upload names; undefined keeps what the entry has. */
  attachments: string[] | undefined
}

type Body = Record<string, unknown>

/** An edit may send the type back (as listed, "20", or as a number) but never change it. */
function keptType(value: unknown, stored: Entry): EntryType {
  if (value === undefined) return stored.type as EntryType
  let given: EntryType | undefined
  try {
    given = parseEntryType(value)
  } catch {
    given = undefined
  }
  if (given !== stored.type) throw badInput('流水的类型不能修改，请删除后重新记录')
  return given
}

/**
 * Reads a write body into a draft. With a stored entry (an edit) the type stays, and a field the body
 * leaves out keeps its stored value; without one (an add) every field is read. An add takes no negative
 * amount; an edit takes back the sign the list put before the entry's amount and no other.
 */
export function readDraft(body: Body, publicUrl: string, stored?: Entry): EntryDraft {
  const given = (key: string) => !stored || Object.prototype.hasOwnProperty.call(body, key)
  const pick = <T>(key: string, read: (v: unknown) => T, kept: T): T => (given(key) ? read(body[key]) : kept)

  const type = stored ? keptType(body.type, stored) : parseEntryType(body.type)
  const transfer = type === TRANSFER

  const category_id = transfer ? null : pick('category_id', (v) => optionalId(v, '分类'), stored?.category_id ?? null)
  if (!transfer && category_id === null) throw badInput('请选择分类')

  const account_id = pick('account_id', (v) => optionalId(v, '账户'), stored?.account_id ?? null)
  if (account_id === null) throw badInput(transfer ? '请选择转出账户' : '请选择账户')
  const account_dst_id = transfer ? pick('account_dst_id', (v) => optionalId(v, '转入账户'), stored?.account_dst_id ?? null) : null
  if (transfer && account_dst_id === null) throw badInput('请选择转入账户')
  if (transfer && account_dst_id === account_id) throw badInput('转出和转入账户不能相同')

  return {
    type,
    amount: pick('amount', (v) => parseEntryAmount(v, stored ? listedSign(type) : '+'), stored?.amount ?? 0),
    category_id,
    account_id,
    account_dst_id,
    member_id: pick('member_id', (v) => optionalId(v, '员工'), stored?.member_id ?? null),
    store_id: transfer ? null : pick('store_id', (v) => optionalId(v, '客户/商家'), stored?.store_id ?? null),
    project_id: pick('project_id', (v) => optionalId(v, '项目'), stored?.project_id ?? null),
    tally_time: pick('tally_time', parseEntryTime, stored?.tally_time ?? ''),
    memo: pick('memo', (v) => optionalText(v, '备注', 500) ?? '', stored?.memo ?? ''),
    attachments: parseAttachments(body.attachment, publicUrl),
  }
}
