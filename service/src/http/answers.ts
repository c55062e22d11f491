import fastJson from 'fast-json-stringify'
import type { FastifyInstance } from 'fastify'

/** A JSON schema of an answer, as plain data. */
export type Schema = { [keyword: string]: unknown }

/**
 * The answer envelope around a call's data, as a JSON schema for Fastify's serialisation. A failure answers
 * the same envelope with `data` null, so the data may always be null.
 */
export function envelope(data: Schema): Schema {
  const nullable: Schema = { anyOf: [{ type: 'null' }, ...(Array.isArray(data.anyOf) ? data.anyOf : [data])] }
  return {
    type: 'object',
    properties: {
      error_code: { type: 'integer' },
      status: { type: 'string' },
      error_message: { type: 'string' },
      data: nullable,
    },
  }
}

export const text: Schema = { type: 'string' }
export const integer: Schema = { type: 'integer' }
export const maybeInteger: Schema = { type: ['integer', 'null'] }

/** An answer schema that names every field of an object; a field it does not name would be left out. */
export function record(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties }
}

/**
 * Answer schemas are module constants: each is compiled into its serialiser once per process, not once for
 * every instance of the service that a process builds.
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
