import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifyInstance } from 'fastify'
import type { FieldMessages } from '@ravelkin/contract'

type Schema = { [keyword: string]: unknown }

const MALFORMED = '请求格式不正确'

/**
 * Input is checked as it was sent: no type is coerced (a number never becomes a text, nor `true` an id), no
 * default is filled in and unknown fields stay, ignored. Queries are texts, and their schemas say so.
 */
const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, allowUnionTypes: true })
// A field's messages ride along in its schema; Ajv only carries them.
ajv.addKeyword({ keyword: 'messages', schemaType: 'object' })

const compiled = new WeakMap<object, ValidateFunction>()

function validatorOf(schema: Schema): ValidateFunction {
  let validate = compiled.get(schema)
  if (!validate) {
    validate = ajv.compile(schema)
    compiled.set(schema, validate)
  }
  return validate
}

const segmentsOf = (pointer: string) => pointer.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))

/** The schema of the innermost field on the path that has a name of its own. */
function fieldAt(root: Schema, path: readonly string[]): Schema | undefined {
  let node: Schema | undefined = root
  let named: Schema | undefined
  for (const segment of path) {
    const properties = node.properties as Record<string, Schema> | undefined
    const next: Schema | undefined = properties?.[segment] ?? (node.items as Schema | undefined)
    if (!next) break
    node = next
    if (typeof node.title === 'string') named = node
  }
  return named
}

/**
 * The message for the first failure Ajv found: the failed field's own message for what failed, or else one that
 * names the field by its title. A body that is not an object at all is malformed.
 */
export function validationMessage(root: Schema, errors: readonly ErrorObject[]): string {
  const last = errors[errors.length - 1]
  if (!last) return MALFORMED
  const missing = last.keyword === 'required'
  const path = segmentsOf(last.instancePath)
  if (missing) path.push(String((last.params as { missingProperty: string }).missingProperty))
  const field = fieldAt(root, path)
  if (!field) return MALFORMED
  const messages = (field.messages ?? {}) as FieldMessages
  const fallback = messages.invalid ?? `${String(field.title)}不正确`
  if (missing) return messages.missing ?? fallback
  const tooLong = errors.some((e) => e.keyword === 'maxLength' || e.keyword === 'maxItems')
  return (tooLong && messages.tooLong) || fallback
}

/** A validation failure as Fastify's error handler gets it, with the message already made. */
function failed(schema: Schema, errors: ErrorObject[], part: string) {
  return Object.assign(new Error(validationMessage(schema, errors)), { validation: errors, validationContext: part })
}

/**
 * Compiles every input schema once per process, however many instances of the service it builds. A request
 * without a body is checked as an empty object, so that it is told which field it lacks.
 */
export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const validate = validatorOf(schema as Schema)
    return (data: unknown) => {
      const value = data ?? (httpPart === 'body' ? {} : data)
      if (validate(value)) return value === data ? true : { value }
      return { error: failed(schema as Schema, validate.errors ?? [], httpPart ?? 'body') }
    }
  })
}
