import { Type } from '@sinclair/typebox'
import { Integer, MaybeInteger, Money, Removed, Text } from '../answers.js'
import { Amount, Body, Choice, Code, Id, OptionalId, OptionalText, Query, QueryId, QueryText } from '../fields.js'
import { ROLES } from '../rights.js'
import { get, post } from './call.js'

/** An entry as every list answers it; names of removed master data still show, absent names are "". */
export const ListedEntry = Type.Object({
  id: Integer,
  /** "10" income, "20" expense, "30" transfer. */
  type: Text,
  type_txt: Text,
  /** Without its sign; the type tells which way it went. */
  amount: Money,
  category_id: MaybeInteger,
  category_name: Text,
  category_pid: MaybeInteger,
  category_pname: Text,
  account_id: Integer,
  account_name: Text,
  account_dst_id: MaybeInteger,
  account_dst_name: Text,
  member_id: MaybeInteger,
  member_name: Text,
  store_id: MaybeInteger,
  store_name: Text,
  project_id: MaybeInteger,
  project_name: Text,
  /** "YYYY-MM-DD HH:mm:ss", the wall clock it was recorded for. */
  tally_time: Text,
  memo: Text,
  /** 0 waiting for review, 1 passed, -1 not passed. */
  state: Integer,
  tally_id: Integer,
  creator_id: Integer,
  /** Signed picture addresses, which lapse after some hours. */
  attachment: Type.Array(Type.Object({ file_name: Text })),
})

export const EntryPage = Type.Object({
  data: Type.Array(ListedEntry),
  pageInfo: Type.Object({ totalCount: Integer, page: Integer, offset: Integer }),
})

export const ReviewRecord = Type.Object({
  id: Integer,
  /** 1 passed, -1 not passed, 0 revoked. */
  status: Integer,
  status_txt: Text,
  memo: Text,
  reviewer_id: Integer,
  reviewer_name: Text,
  created_at: Text,
})

export const MonthSummary = Type.Object({
  month_in: Money,
  month_out: Money,
  month_profit: Money,
  month_flow: Money,
  /** The ledger's latest entries. */
  recently: Type.Array(ListedEntry),
  /** The caller's role on the ledger, and its shown name. */
  role: Type.Union(ROLES.map((role) => Type.Literal(role))),
  role_name: Text,
})

const TYPE_MESSAGE = '请选择收入、支出或转账'
const entryType = Choice('类型', [10, 20, 30], { missing: TYPE_MESSAGE, invalid: TYPE_MESSAGE })
const amount = Amount('金额', { missing: '请输入正确的金额', invalid: '请输入正确的金额' })
const time = Code('时间', { missing: '请选择正确的时间', invalid: '请选择正确的时间' })
/** Addresses of this service's own uploads, joined by "," or as a list of addresses or of {file_name}. */
const attachment = Type.Optional(Type.Union([
  Type.String(),
  Type.Array(Type.Union([Type.String(), Type.Object({ file_name: Type.String() })])),
  Type.Null(),
], { title: '附件', messages: { invalid: '附件地址不正确' } }))

/** What an entry names; which of them it needs depends on its type (a transfer has no category, but two accounts). */
const references = {
  category_id: OptionalId('分类'),
  account_id: OptionalId('账户'),
  account_dst_id: OptionalId('转入账户'),
}
const details = {
  member_id: OptionalId('员工'),
  store_id: OptionalId('客户/商家'),
  project_id: OptionalId('项目'),
}

const range = { begin_date: QueryText('开始日期'), end_date: QueryText('结束日期') }
const recordId = Id('记录')

export const entryCalls = {
  /**
   * Takes an `Idempotency-Key` header: a repeat answers the first call's entry (or only its id, when that entry
   * was deleted since) and stores nothing.
   */
  'tally-record/add': post(Body({
    tally_id: Id('账本'), type: entryType, ...references, amount, ...details, tally_time: time, memo: OptionalText('备注', 500), attachment,
  }), Type.Union([ListedEntry, Removed])),
  /** A field the body leaves out keeps its value; the type may be sent back but never changed. */
  'tally-record/edit': post(Body({
    id: recordId,
    type: Type.Optional(Choice('类型', [10, 20, 30], { invalid: '流水的类型不能修改，请删除后重新记录' })),
    ...references, amount: Type.Optional(amount), ...details, tally_time: Type.Optional(time), memo: OptionalText('备注', 500), attachment,
  }), ListedEntry),
  'tally-record/del': post(Body({ id: recordId }), Removed),
  /** 1 passes, -1 does not pass, 0 revokes; the reviewer is the caller. */
  'tally-record/audit': post(Body({
    id: recordId,
    status: Choice('审核结果', [1, -1, 0], { missing: '审核结果不正确', invalid: '审核结果不正确' }),
    memo: OptionalText('说明', 500),
  }), ListedEntry),
  'tally-record/audit-history': get(Query({ id: QueryId('记录') }), Type.Array(ReviewRecord)),
  /**
   * The records tab's page (by `page` and `offset`, the page size), or, asked by `state` without a page, the
   * review list's plain array, continued after `last_id` ("null" for the first page).
   */
  'tally-record/lists': get(Query({
    tally_id: QueryId('账本'), ...range, state: QueryText('审核状态'), page: QueryText('页码'), offset: QueryText('每页条数'), last_id: QueryText('分页位置'),
  }), Type.Union([Type.Array(ListedEntry), EntryPage])),
  /** Income, expense and the change of debt on liability accounts over a date range. */
  'tally-record/count-debt': get(Query({ tally_id: QueryId('账本'), ...range }), Type.Object({ in: Money, out: Money, debt: Money })),
  /** This month's figures by the service's wall clock, and the latest entries. */
  'tally/index': get(Query({ tally_id: QueryId('账本') }), MonthSummary),
}
