import { CALLS, type CallPath, Envelope } from '@ravelkin/contract'
import type { TSchema } from '@sinclair/typebox'

type CallOf<P extends CallPath> = (typeof CALLS)[P]
/** One part of what a call takes, under the name Fastify gives it; nothing for a part the call does not read. */
type PartOf<C, K extends string, As extends string> = C extends { [key in K]: infer S extends TSchema } ? { [key in As]: S } : unknown

/** What Fastify is told of a call: its query and body as the contract has them, and its answer in the envelope. */
export type RouteSchema<P extends CallPath> = PartOf<CallOf<P>, 'query', 'querystring'> & PartOf<CallOf<P>, 'body', 'body'> & {
  response: { 200: ReturnType<typeof Envelope<CallOf<P>['answer']>> }
}

/** Built once per process, so that each schema is compiled once however many instances of the service it builds. */
const SCHEMAS = new Map(Object.entries(CALLS).map(([path, call]) => {
  const { query, body } = call as { query?: TSchema; body?: TSchema }
  // A part left undefined (rather than out) would have Fastify warn of a missing schema.
  return [path, { schema: { ...(query && { querystring: query }), ...(body && { body }), response: { 200: Envelope(call.answer) } } }]
}))

/** The route options of a call of the interface, named by its path under /api/. */
export function callOf<P extends CallPath>(path: P): { schema: RouteSchema<P> } {
  return SCHEMAS.get(path) as { schema: RouteSchema<P> }
}
