import fc from 'fast-check'

type Schema = { [keyword: string]: unknown }

/** Values that mean something to the service: the records of a test world, and texts the calls read. */
export interface Known {
  ids: readonly number[]
  texts: readonly string[]
  /** Values for fields whose meaning their schema does not carry (times, amounts, codes), by field name. */
  byName: Readonly<Record<string, readonly unknown[]>>
  /** The same by the field's title, for names that mean different things in different calls (a day or a month). */
  byTitle: Readonly<Record<string, readonly unknown[]>>
}

const matching = (pattern: string, texts: readonly string[]) => {
  const re = new RegExp(pattern, 'u')
  return texts.filter((text) => re.test(text))
}

/**
 * Values a schema takes, drawn from what the service knows, so that a case gets past the first checks to the
 * rules behind them. Walks unions, lists and objects; an object has its required fields and any of the others.
 */
export function valuesOf(schema: Schema, known: Known, name?: string): fc.Arbitrary<unknown> {
  const fitting = schemaValues(schema, known)
  const named = (typeof schema.title === 'string' ? known.byTitle[schema.title] : undefined) ?? (name === undefined ? undefined : known.byName[name])
  return named ? fc.oneof({ arbitrary: fc.constantFrom(...named), weight: 4 }, { arbitrary: fitting, weight: 1 }) : fitting
}

function schemaValues(schema: Schema, known: Known): fc.Arbitrary<unknown> {
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map((branch) => schemaValues(branch, known)))
  if ('const' in schema) return fc.constant(schema.const)
  if (Array.isArray(schema.enum)) return fc.constantFrom(...schema.enum)
  if (Array.isArray(schema.type)) return fc.oneof(...schema.type.map((type) => schemaValues({ ...schema, type }, known)))
  switch (schema.type) {
    case 'integer':
      return fc.constantFrom(...known.ids, 0, 1, 2)
    case 'number':
      return fc.constantFrom(1, 12.5, 0, -3)
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'string': {
      const texts = [...known.texts, ...known.ids.map(String)]
      const fit = typeof schema.pattern === 'string' ? matching(schema.pattern, texts) : texts
      return fit.length > 0 ? fc.constantFrom(...fit) : fc.stringMatching(new RegExp(String(schema.pattern), 'u'))
    }
    case 'array':
      return fc.array(schemaValues((schema.items ?? {}) as Schema, known), { maxLength: 3 })
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Schema>
      const fields = Object.fromEntries(Object.entries(properties).map(([key, field]) => [key, valuesOf(field, known, key)]))
      const required = ((schema.required ?? []) as string[]).filter((key) => key in fields)
      return fc.record(fields, { requiredKeys: required })
    }
    default:
      return fc.anything()
  }
}

/** Every field name the schemas know, so that hostile cases aim at the names the service reads. */
export function fieldNamesOf(schemas: readonly (Schema | undefined)[]): string[] {
  const names = new Set<string>()
  const walk = (schema: unknown) => {
    if (!schema || typeof schema !== 'object') return
    const s = schema as Schema
    for (const [key, field] of Object.entries((s.properties ?? {}) as Record<string, unknown>)) {
      names.add(key)
      walk(field)
    }
    for (const branch of (s.anyOf ?? []) as unknown[]) walk(branch)
    walk(s.items)
  }
  schemas.forEach(walk)
  return [...names]
}
