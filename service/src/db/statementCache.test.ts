/*
 * Checks the statement caches at three levels: the bounded map alone, the SQLite wrapper over an
 * in-memory database, and the PostgreSQL pool wrapper on a real server, which is skipped without
 * DATABASE_URL. Small limits of two and three make the bounds show after a handful of statements.
 */
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { createSchema, dropSchema } from '../test/pgSchemas.js'
import { preparedStatementsPool, preparingOnce, Recent } from './statementCache.js'

describe('the least recently used map', () => {
  it('keeps the keys used last and forgets the oldest past its limit', () => {
    const recent = new Recent<string, number>(2)
    recent.set('a', 1)
    recent.set('b', 2)
    expect(recent.get('a')).toBe(1)
    // Reading 'a' made it the newest, so the third key pushes out 'b', although 'b' was set later
    // than 'a'.
    recent.set('c', 3)
    expect([recent.get('a'), recent.get('b'), recent.get('c'), recent.size]).toEqual([1, undefined, 3, 2])
  })
})

describe('SQLite statements prepared once', () => {
  const sqlite = new SQLite(':memory:')
  afterEach(() => {
    sqlite.exec('drop table if exists t')
  })

  it('reuses a statement for the same text and stays within its bound', () => {
    const db = preparingOnce(sqlite, 2)
    const first = db.prepare('select 1 as n')
    expect(db.prepare('select 1 as n')).toBe(first)
    db.prepare('select 2 as n')
    db.prepare('select 3 as n')
    // With a bound of 2, the texts for 2 and 3 have pushed out the first one, so this call
    // prepares a new statement object.
    expect(db.prepare('select 1 as n')).not.toBe(first)
    expect(db.prepare('select 1 as n').all()).toEqual([{ n: 1 }])
  })

  it('answers with the table as it is now after the schema changed', () => {
    const db = preparingOnce(sqlite)
    sqlite.exec("create table t (a integer); insert into t values (1)")
    expect(db.prepare('select * from t').all()).toEqual([{ a: 1 }])
    // Goes straight to the connection, so the wrapper still holds the statement prepared before
    // the column existed.
    sqlite.exec('alter table t add column b integer default 2')
    expect(db.prepare('select * from t').all()).toEqual([{ a: 1, b: 2 }])
  })
})

const databaseUrl = process.env.DATABASE_URL

describe.skipIf(!databaseUrl)('PostgreSQL statements prepared once per connection', () => {
  it('names the first texts, runs the rest unnamed, and answers every one rightly', async () => {
    const schema = await createSchema(databaseUrl!)
    // A single connection, because prepared statements belong to one; the search path puts table t
    // into the test's own schema.
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 1, options: `-c search_path=${schema}` })
    const db = preparedStatementsPool(pool, 3)
    try {
      const client = await db.connect()
      await client.query('create table t (a integer)')
      await client.query('insert into t values ($1), ($2)', [1, 2])
      const answers: unknown[] = []
      for (let round = 0; round < 2; round++) {
        // k is part of the text, so the five values make five distinct statements, and the second
        // round repeats them. For k = 1 the row with a = 1 answers 2.
        for (let k = 1; k <= 5; k++) answers.push((await client.query(`select a + ${k} as n from t where a = $1`, [1])).rows[0].n)
      }
      expect(answers).toEqual([2, 3, 4, 5, 6, 2, 3, 4, 5, 6])
      // This view shows the statements of the asking session only, so it has to be queried through
      // the same client.
      const prepared = await client.query('select count(*)::int as n from pg_prepared_statements')
      // The insert and the first two selects.
      expect(prepared.rows[0].n).toBe(3)
      client.release()
    } finally {
      await db.end()
      await dropSchema(databaseUrl!, schema)
    }
  })
})
