import { type TSchema, Type } from '@sinclair/typebox'

// Answer fields. Every object names all of its fields: the service writes answers by these schemas, and a field
// a schema leaves out would be left out of the answer.

export const Text = Type.String()
export const Integer = Type.Integer()
/** A number or null; one JSON type list rather than a union, which the service writes faster. */
export const MaybeInteger = Type.Unsafe<number | null>({ type: ['integer', 'null'] })
export const MaybeText = Type.Unsafe<string | null>({ type: ['string', 'null'] })
/** An amount as text with two decimals: "12.50", "-0.05". */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })

/** What a removal answers: the id of what was removed. */
export const Removed = Type.Object({ id: Integer })

/** The envelope around every answer: on success `data` holds the call's answer, on a failure it is null. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({
  error_code: Integer,
  status: Type.Unsafe<'success' | 'failure'>({ type: 'string', enum: ['success', 'failure'] }),
  error_message: Text,
  data: Type.Union([Type.Null(), data]),
})
