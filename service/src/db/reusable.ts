import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import type { Database } from './schema.js'
import { isPostgres } from './dialect.js'

type Reader = Kysely<Database>

/** Stands for one value of a query built once; the call's own value takes its place. */
class Slot {
  constructor(readonly key: string) {}
}

type Part = { slot: string } | { value: unknown }

interface Compiled {
  sql: string
  parts: Part[]
  query: CompiledQuery['query']
}

/**
 * A query that is built and compiled once per engine and then only given its values: building a query of
 * a dozen parts costs more than SQLite takes to run it. `build` receives stand-ins for the values, which it
 * may only pass on into the query (never look at), and must build the same query whatever they are.
 */
export function reusable<P extends object, R>(build: (db: Reader, values: P) => Compilable<R>) {
  const compiled = new Map<boolean, Compiled>()
  const slots = new Proxy({}, {
    get: (_target, key) => new Slot(String(key)),
    // Fields taken by listing them (an insert's values) would be none at all: name each one instead.
    ownKeys: () => {
      throw new Error('a reusable query names each of its values')
    },
  }) as P

  const compiledFor = (db: Reader): Compiled => {
    const postgres = isPostgres(db)
    let c = compiled.get(postgres)
    if (!c) {
      const q = build(db, slots).compile()
      c = { sql: q.sql, query: q.query, parts: q.parameters.map((v) => (v instanceof Slot ? { slot: v.key } : { value: v })) }
      compiled.set(postgres, c)
    }
    return c
  }

  return async (db: Reader, values: P): Promise<R[]> => {
    const c = compiledFor(db)
    const parameters = c.parts.map((part) => ('slot' in part ? values[part.slot as keyof P] : part.value))
    const result = await db.executeQuery<R>({ ...CompiledQuery.raw(c.sql, parameters), query: c.query })
    return result.rows
  }
}
