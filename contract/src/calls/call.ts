import type { TObject, TSchema } from '@sinclair/typebox'

/** One call of the interface: how it is made, what it takes and what its envelope's `data` holds on success. */
export interface Call {
  method: 'GET' | 'POST'
  /** The query's fields; queries are texts. */
  query?: TObject
  /** The JSON body's fields. */
  body?: TObject
  /** The call takes a multipart form (a picture) instead of JSON. */
  multipart?: true
  answer: TSchema
}

export const get = <Q extends TObject | undefined, A extends TSchema>(query: Q, answer: A) => ({ method: 'GET' as const, query, answer })

export const post = <B extends TObject | undefined, A extends TSchema, Q extends TObject | undefined = undefined>(body: B, answer: A, query?: Q) =>
  ({ method: 'POST' as const, body, answer, query: query as Q })
