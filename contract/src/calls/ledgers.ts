import { Type } from '@sinclair/typebox'
import { Integer, MaybeText, Text } from '../answers.js'
import { Body, Choice, Id, OptionalText, Phone, Query, QueryId, QueryText, Text as TextField } from '../fields.js'
import { ASSIGNABLE_ROLES } from '../rights.js'
import { get, post } from './call.js'

/** A ledger as one of its users sees it: its fields, and that user's own binding (role, default). */
export const Ledger = Type.Object({
  id: Integer,
  title: Text,
  company_title: Text,
  memo: MaybeText,
  province: MaybeText,
  city: MaybeText,
  type: Integer,
  /** 1 for the user's default ledger. */
  is_default: Integer,
  role: Text,
  role_name: Text,
})

export const Collaborator = Type.Object({ id: Integer, mobile: Text, username: Text, role: Text, role_name: Text })

/** The written fields of a ledger, in the order the editor shows them. */
const ledgerFields = {
  title: TextField('账本名', 100),
  type: Choice('账本类型', [1], { missing: '账本类型不正确', invalid: '账本类型不正确' }),
  memo: OptionalText('备注', 500),
  company_title: TextField('公司名', 100),
  province: OptionalText('省份', 50),
  city: OptionalText('城市', 50),
}

const ledgerId = Id('账本')

export const ledgerCalls = {
  /** No type, or type 1: the company ledgers. */
  'tally/lists': get(Query({ type: QueryText('账本类型') }), Type.Array(Ledger)),
  'tally/add': post(Body(ledgerFields), Ledger),
  'tally/edit': post(Body({ id: ledgerId, ...ledgerFields }), Ledger),
  'tally/set-default': post(Body({ tally_id: ledgerId }), Ledger),
  'tally/del': post(Body({ id: ledgerId }), Type.Literal(true)),
  /** The creator first, then the others in the order they were bound. */
  'tally/users': get(Query({ id: QueryId('账本') }), Type.Array(Collaborator)),
  /** A number already bound gets the new role; `previous_role` is null for a number newly bound. */
  'tally/bind-role': post(Body({
    id: ledgerId,
    role: Type.Union(ASSIGNABLE_ROLES.map((role) => Type.Literal(role)), { title: '角色', messages: { missing: '角色不正确', invalid: '角色不正确' } }),
    phone: Phone(),
  }), Type.Object({ ...Collaborator.properties, previous_role: MaybeText })),
  'tally/unbind-user': post(Body({ id: ledgerId, uid: Id('用户') }), Type.Literal(true)),
}
