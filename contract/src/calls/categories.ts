import { Type } from '@sinclair/typebox'
import { Integer, MaybeInteger, Removed, Text } from '../answers.js'
import { Body, Choice, Id, MAX_ID, Query, QueryId, QueryText, Text as TextField } from '../fields.js'
import { get, post } from './call.js'

export const Category = Type.Object({
  id: Integer,
  title: Text,
  /** 0 for a first-level category. */
  pid: Integer,
  /** 1 income, 2 expense. */
  type: Integer,
  /** "1" for a system category shared by every ledger, "0" for one of the ledger's own. */
  is_sys: Text,
  tally_id: MaybeInteger,
})

export const TopCategory = Type.Object({ ...Category.properties, children: Type.Array(Category) })

const kind = Choice('分类类型', [1, 2], { missing: '分类类型不正确', invalid: '分类类型不正确' })
/** 0 makes a first-level category. */
const parent = Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.String({ pattern: '^\\s*\\d*\\s*$' }), Type.Null()], {
  title: '上级分类', messages: { missing: '请选择上级分类' },
})

export const categoryCalls = {
  /** The two-level tree of one kind; any other kind has none. */
  'category/lists': get(Query({ tally_id: QueryId('账本'), type: QueryText('分类类型') }), Type.Array(TopCategory)),
  'category/add': post(Body({ tally_id: Id('账本'), title: TextField('分类名称'), type: kind, pid: parent }), Category),
  /** Renames a category or moves it to another parent; its kind and ledger stay. */
  'category/edit': post(Body({ id: Id('分类'), title: TextField('分类名称'), type: Type.Optional(kind), pid: parent }), Category),
  'category/del': post(Body({ id: Id('分类') }), Removed),
}
