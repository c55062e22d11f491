import { Type } from '@sinclair/typebox'
import { Money, Text } from '../answers.js'
import { Body, Code, Query, QueryText } from '../fields.js'
import { post } from './call.js'

/** One point of a report: the period ("MM-DD" or "YYYY-MM") and its income, expense and profit. */
export const ReportPoint = Type.Object({ date: Text, data: Type.Object({ in: Money, out: Money, pro: Money }) })

/** The ledger is named in the query, as the app sends it, or else in the body. */
const span = (unit: string) => Body({
  tally_id: Type.Optional(Type.Union([Type.Integer(), Type.String()], { title: '账本' })),
  begin_date: Code(`开始${unit}`, { missing: `请选择正确的开始${unit}`, invalid: `请选择正确的开始${unit}` }),
  end_date: Code(`结束${unit}`, { missing: `请选择正确的结束${unit}`, invalid: `请选择正确的结束${unit}` }),
})
const ledger = Query({ tally_id: QueryText('账本') })

export const reportCalls = {
  /** Every day of the span, newest first; days without entries as zeros. */
  'stat/day': post(span('日期'), Type.Array(ReportPoint), ledger),
  /** Every month of the span, newest first. */
  'stat/monthy': post(span('月份'), Type.Array(ReportPoint), ledger),
}
