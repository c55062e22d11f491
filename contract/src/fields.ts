import { type TSchema, Type } from '@sinclair/typebox'

/**
 * What a person is told when a field fails its check, by what failed. A field names itself in `title`; a
 * failure without a message of its own is "<title>不正确".
 */
export interface FieldMessages {
  /** The field is required and absent. */
  missing?: string
  /** The text or list is too long. */
  tooLong?: string
  /** Anything else: the wrong type, a pattern not met. */
  invalid?: string
}

/** Ids live in 32-bit integer columns. */
export const MAX_ID = 2_147_483_647

const DIGITS = '^\\s*\\d+\\s*$'

/** Calls that take ids take them as numbers or as digit text. */
export const Id = (title: string, messages: FieldMessages = {}) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: MAX_ID }), Type.String({ pattern: DIGITS })], { title, messages })

/** An id that may be left empty: absent, null, 0 and the empty text mean none. */
export const OptionalId = (title: string, messages: FieldMessages = {}) =>
  Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.String({ pattern: '^\\s*\\d*\\s*$' }), Type.Null()], { title, messages }))

/** A required text, not blank; only a JSON text is one (a number would be stored other than it was typed). */
export const Text = (title: string, max = 100, messages: FieldMessages = {}) =>
  Type.String({ title, maxLength: max, pattern: '\\S', messages: { missing: `请输入${title}`, invalid: `请输入${title}`, tooLong: `${title}不能超过${max}个字`, ...messages } })

/** An optional text; null means none. */
export const OptionalText = (title: string, max = 500) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()], { title, messages: { tooLong: `${title}不能超过${max}个字` } }))

/** An amount as a number or as text ("12.50", "-3"); its range and decimals are the service's rules. */
export const Amount = (title: string, messages: FieldMessages = {}) =>
  Type.Union([Type.Number(), Type.String()], { title, messages })

/** A mainland mobile number, as text or as a number. */
export const Phone = (title = '手机号') =>
  Type.Union([Type.String({ pattern: '^\\s*1\\d{10}\\s*$' }), Type.Integer({ minimum: 10_000_000_000, maximum: 19_999_999_999 })], {
    title, messages: { missing: '请输入正确的手机号', invalid: '请输入正确的手机号' },
  })

/** One of a few numbers, given as a number or as its digits. */
export const Choice = <T extends number>(title: string, values: readonly T[], messages: FieldMessages = {}) =>
  Type.Union([...values.map((v) => Type.Literal(v)), Type.String({ pattern: `^\\s*(${values.join('|')})\\s*$` })], { title, messages })

/** A text that the service reads by its own rules (a code, a password, a date). */
export const Code = (title: string, messages: FieldMessages = {}) => Type.String({ title, messages })

/** A code that may also come as a number, as phones' keyboards make of digits. */
export const Digits = (title: string, messages: FieldMessages = {}) => Type.Union([Type.String(), Type.Number()], { title, messages })

// Queries are texts (or lists of texts, when a key is repeated), so their fields are texts too.

/** An id in a query. */
export const QueryId = (title: string) => Type.String({ title, pattern: DIGITS })

/** An optional text in a query, read by the service's own rules. */
export const QueryText = (title: string) => Type.Optional(Type.String({ title }))

/** A JSON object with these fields; fields it does not name are ignored, because the app sends whole records back. */
export const Body = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties)

export const Query = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties)
