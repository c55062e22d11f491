import { Ajv, type ValidateFunction } from 'ajv'
import fastJson from 'fast-json-stringify'
import type { FastifyInstance } from 'fastify'

type Schema = { [keyword: string]: unknown }

/**
 * Answer schemas are built once per process (http/calls.ts): each is compiled into its serialiser once, not
 * once for every instance of the service that a process builds.
 */
export function compileAnswersOnce(app: FastifyInstance): void {
  const compiled = new WeakMap<object, (data: unknown) => string>()
  app.setSerializerCompiler(({ schema }) => {
    let serialize = compiled.get(schema)
    if (!serialize) {
      serialize = fastJson(schema as Parameters<typeof fastJson>[0]) as (data: unknown) => string
      compiled.set(schema, serialize)
    }
    return serialize
  })
}

/** The schema with every object closed: a field it does not name fails instead of being left out. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Schema = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]))
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined) copy.additionalProperties = false
  return copy
}

const strict = new Ajv({ allErrors: true, allowUnionTypes: true, strict: false })
const strictChecks = new WeakMap<object, ValidateFunction>()

/**
 * For tests: every answer is checked against its schema before it is written, with no field beyond those the
 * schema names, so that a field the serialiser would silently leave out, or a value of another type than the
 * schema says (null where it says text, which it would write as ""), fails the call instead.
 */
export function checkAnswersStrictly(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = (request.routeOptions.schema?.response as Record<string, object> | undefined)?.[reply.statusCode]
    if (!schema) return payload
    let check = strictChecks.get(schema)
    if (!check) {
      check = strict.compile(closed(schema) as Schema)
      strictChecks.set(schema, check)
    }
    if (!check(payload)) {
      const problem = `The answer of ${request.method} ${request.url} does not match its schema: ${strict.errorsText(check.errors)}`
      console.error(problem, JSON.stringify(payload).slice(0, 2000))
      throw new Error(problem)
    }
    return payload
  })
}
