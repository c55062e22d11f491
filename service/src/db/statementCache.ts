import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import type pg from 'pg'

/**
 * How many distinct statements a connection keeps prepared. The service sends a few hundred distinct texts;
 * lists of values (the ids of a page, the rows of an insert) make some more, and the bound keeps texts that
 * vary with the input from growing the cache without end.
 */
export const PREPARED_STATEMENTS = 500

/** A map that forgets its least recently used key past `limit`. */
export class Recent<K, V> {
  readonly #items = new Map<K, V>()

  constructor(readonly limit: number) {}

  get(key: K): V | undefined {
    const value = this.#items.get(key)
    if (value !== undefined) {
      // Map keeps insertion order: taking the key out and back in makes it the newest.
      this.#items.delete(key)
      this.#items.set(key, value)
    }
    return value
  }

  set(key: K, value: V): void {
    this.#items.delete(key)
    this.#items.set(key, value)
    while (this.#items.size > this.limit) {
      this.#items.delete(this.#items.keys().next().value as K)
    }
  }

  get size(): number {
    return this.#items.size
  }
}

/**
 * The SQLite connection as the query builder sees it, preparing each text once: preparing costs about as much as
 * running one of our small statements. A prepared statement follows schema changes by itself.
 */
export function preparingOnce(sqlite: SqliteDatabase, limit = PREPARED_STATEMENTS) {
  const statements = new Recent<string, Statement>(limit)
  return {
    prepare(text: string): Statement {
      let statement = statements.get(text)
      if (!statement) {
        statement = sqlite.prepare(text)
        statements.set(text, statement)
      }
      return statement
    },
    get inTransaction(): boolean {
      return sqlite.inTransaction
    },
    close(): void {
      sqlite.close()
    },
  }
}

/** Only reads and writes of rows are worth keeping; schema changes and transaction control go as they are. */
const KEPT = /^\s*(select|insert|update|delete|with)\b/i

/**
 * A PostgreSQL pool whose clients run each statement text as a named prepared statement: the server parses and
 * plans it once per connection instead of on every call. The first `limit` distinct texts get names; any text
 * after them runs unnamed as before, so no connection ever holds more than `limit` statements.
 */
export function preparedStatementsPool(pool: pg.Pool, limit = PREPARED_STATEMENTS) {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (!name && names.size < limit) {
      name = `rk_${names.size + 1}`
      names.set(text, name)
    }
    return name
  }
  const wrapped = new WeakMap<pg.PoolClient, pg.PoolClient>()
  const wrap = (client: pg.PoolClient): pg.PoolClient => {
    let proxy = wrapped.get(client)
    if (proxy) return proxy
    const query = client.query.bind(client) as (config: unknown, values?: unknown) => Promise<unknown>
    proxy = Object.create(client) as pg.PoolClient
    proxy.query = ((first: unknown, values?: unknown[]) => {
      const name = typeof first === 'string' && KEPT.test(first) ? nameOf(first) : undefined
      return name ? query({ name, text: first, values }) : query(first, values)
    }) as pg.PoolClient['query']
    proxy.release = (destroy?: boolean | Error) => client.release(destroy)
    wrapped.set(client, proxy)
    return proxy
  }
  return {
    async connect(): Promise<pg.PoolClient> {
      return wrap(await pool.connect())
    },
    end: () => pool.end(),
  }
}
