import { Type } from '@sinclair/typebox'
import { Integer, Money, Removed, Text } from '../answers.js'
import { Amount, Body, Id, OptionalText, Query, QueryId, QueryText, Text as TextField } from '../fields.js'
import { get, post } from './call.js'

export const Account = Type.Object({
  id: Integer,
  title: Text,
  /** The opening amount; it may be negative (an overdrawn card, a debt carried over). */
  initial_money: Money,
  tag: Text,
  memo: Text,
  tally_id: Integer,
  /** The balance, in the list with `type=1`. */
  money: Type.Optional(Money),
})

const accountFields = {
  title: TextField('账户名称'),
  initial_money: Amount('账户金额', { missing: '请输入账户金额', invalid: '账户金额须为最多两位小数的数字' }),
  tag: TextField('标签'),
  memo: OptionalText('备注'),
}

const ledger = Query({ tally_id: QueryId('账本') })

export const accountCalls = {
  /** With `type=1` every account carries its balance. */
  'account/lists': get(Query({ tally_id: QueryId('账本'), type: QueryText('类型') }), Type.Array(Account)),
  'account/summary': get(ledger, Type.Object({ asset_net: Money, asset: Money, debt: Money })),
  'account/tags': get(ledger, Type.Array(Type.Object({ id: Integer, title: Text }))),
  'account/add': post(Body({ tally_id: Id('账本'), ...accountFields }), Account),
  /** The account stays in its own ledger whatever `tally_id` the body carries. */
  'account/edit': post(Body({ id: Id('账户'), ...accountFields }), Account),
  'account/del': post(Body({ id: Id('账户') }), Removed),
}
