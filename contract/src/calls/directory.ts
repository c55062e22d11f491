/*
 * Declares the list, add, edit and delete calls for a ledger's members, stores and projects. All
 * three follow one pattern: lists and adds name the ledger, edits and deletes go by the record's
 * own id, and a delete answers just that id.
 */
import { Type } from '@sinclair/typebox'
import { Integer, Removed, Text } from '../answers.js'
import { Body, Choice, Id, Query, QueryId, QueryText, Text as TextField } from '../fields.js'
import { get, post } from './call.js'

export const Member = Type.Object({ id: Integer, name: Text, tally_id: Integer })
/** A customer (type 1) or a supplier (type 2). */
export const Store = Type.Object({ id: Integer, title: Text, type: Integer, tally_id: Integer })
/**
 * Adds and edits answer this same shape, so a caller gets the stored row without listing again.
 */
export const Project = Type.Object({ id: Integer, title: Text, tally_id: Integer })

/**
 * The ledger as a JSON body field; `listed` carries it for GET calls, where query values arrive as
 * text.
 */
const ledger = Id('账本')
const listed = Query({ tally_id: QueryId('账本') })
/**
 * Used by `store/add` alone: the list takes its type as plain query text.
 */
const storeType = Choice('类型', [1, 2], { missing: '类型不正确，请选择客户或供应商', invalid: '类型不正确，请选择客户或供应商' })

export const directoryCalls = {
  'member/lists': get(listed, Type.Array(Member)),
  'member/add': post(Body({ tally_id: ledger, name: TextField('员工名称') }), Member),
  'member/edit': post(Body({ id: Id('员工'), name: TextField('员工名称') }), Member),
  'member/del': post(Body({ id: Id('员工') }), Removed),

  /** One kind at a time; any other type lists none. */
  'store/lists': get(Query({ tally_id: QueryId('账本'), type: QueryText('类型') }), Type.Array(Store)),
  'store/add': post(Body({ tally_id: ledger, title: TextField('名称'), type: storeType }), Store),
  /** Renames only: a store keeps its kind. */
  'store/edit': post(Body({ id: Id('客户或供应商'), title: TextField('名称') }), Store),
  'store/del': post(Body({ id: Id('客户或供应商') }), Removed),

  'project/lists': get(listed, Type.Array(Project)),
  'project/add': post(Body({ tally_id: ledger, title: TextField('项目名称') }), Project),
  'project/edit': post(Body({ id: Id('项目'), title: TextField('项目名称') }), Project),
  'project/del': post(Body({ id: Id('项目') }), Removed),
}
