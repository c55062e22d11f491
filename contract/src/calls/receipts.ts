import { Type } from '@sinclair/typebox'
import { Integer, MaybeText, Text } from '../answers.js'
import { Body, Id, OptionalId, Text as TextField } from '../fields.js'
import { post } from './call.js'

/** The entry a reading may repeat, as the app shows it so that the person can tell. */
export const DuplicateEntry = Type.Object({
  id: Integer,
  /** 10 income, 20 expense, 30 transfer. */
  type: Integer,
  amount: Text,
  /** "YYYY-MM-DD HH:mm". */
  tally_time: Text,
  store: MaybeText,
  memo: Text,
  username: MaybeText,
})

/** What a receipt or invoice says; a field it does not show is null. */
export const Reading = Type.Object({
  amount: MaybeText,
  /** "YYYY-MM-DD HH:mm". */
  time: MaybeText,
  /** Whether `time` has a printed time of day; without one it ends in 00:00. */
  has_time: Type.Boolean(),
  seller: MaybeText,
  seller_tax_id: MaybeText,
  invoice_code: MaybeText,
  invoice_no: MaybeText,
  /** Every amount it shows, the likeliest total first. */
  amounts: Type.Array(Text),
  /** 0 to 1. */
  confidence: Type.Number(),
  /** An entry of the ledger with the same invoice, or the same seller, amount and day. */
  duplicate_of: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  duplicate: Type.Union([DuplicateEntry, Type.Null()]),
})

export const receiptCalls = {
  /**
   * Reads a picture the caller may use on an entry of the ledger (their own upload no entry names yet, or one of
   * the ledger's); `entry_id`, the entry being corrected, is not its own duplicate.
   */
  'upload/read': post(Body({ tally_id: Id('账本'), url: TextField('图片地址', 1000), entry_id: OptionalId('记录') }), Reading),
}
