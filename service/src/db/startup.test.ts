/*
 * Runs the start-up preparation of a database against the PostgreSQL server that DATABASE_URL
 * names; without that variable both suites are skipped. The first suite lets six instances prepare
 * one empty schema at the same moment and then counts what they left behind. The second prepares
 * one new schema after another while a separate connection keeps dropping and creating tables in
 * the same database. The tests work in schemas they create themselves, and they close the
 * instances' connections before dropping those schemas.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, prepareDb, type Db } from './connection.js'
import { migrations } from './migrations/index.js'
import { EXPENSE_CATEGORIES, INCOME_CATEGORIES } from './seed/systemCategories.js'
import { PICTURE_LINK_KEY, readServiceSecret } from './seed/serviceSecrets.js'
import pg from 'pg'
import { createSchema, dropSchema } from '../test/pgSchemas.js'

const databaseUrl = process.env.DATABASE_URL

/**
 * Counts one row for a top category plus one for each of its children: a top with three children
 * adds 4.
 */
const categoryRows = [...INCOME_CATEGORIES, ...EXPENSE_CATEGORIES].reduce((n, top) => n + 1 + top.children.length, 0)

// Several instances share a database only on PostgreSQL.
describe.skipIf(!databaseUrl)('several instances starting at once on an empty database', () => {
  let schema: string | undefined
  const dbs: Db[] = []
  afterEach(async () => {
    // splice(0) hands over the instances and empties the shared array in one step, so none is
    // destroyed twice.
    await Promise.all(dbs.splice(0).map((db) => db.destroy()))
    if (schema) await dropSchema(databaseUrl!, schema)
  })

  it('migrate and seed exactly once', async () => {
    schema = await createSchema(databaseUrl!)
    for (let i = 0; i < 6; i++) dbs.push(openDb({ databaseUrl, pgSchema: schema }))
    // Every instance starts at the same moment, each on its own connections.
    await Promise.all(dbs.map((db) => prepareDb(db, { pgSchema: schema })))

    const db = dbs[0]
    const system = await db.selectFrom('categories').select(({ fn }) => fn.countAll<number>().as('n')).where('tally_id', 'is', null).executeTakeFirstOrThrow()
    // PostgreSQL counts in bigint, which the pg driver returns as a string by default, whatever
    // the type argument says; hence Number.
    expect(Number(system.n)).toBe(categoryRows)
    const ran = await db.selectFrom('kysely_migration' as any).select('name' as any).execute()
    expect(ran.map((r: any) => r.name)).toEqual(Object.keys(migrations))
    // One signing key, which every instance reads alike.
    expect(await db.selectFrom('service_secrets').select('name').execute()).toEqual([{ name: PICTURE_LINK_KEY }])
    const keys = await Promise.all(dbs.map((d) => readServiceSecret(d, PICTURE_LINK_KEY)))
    // A Set compares objects by identity, so equal keys read by six instances would count as six;
    // their hex texts collapse to one.
    expect(new Set(keys.map((k) => k.toString('hex'))).size).toBe(1)
    // A later start finds everything in place and adds nothing.
    await prepareDb(dbs[1], { pgSchema: schema })
    const again = await db.selectFrom('categories').select(({ fn }) => fn.countAll<number>().as('n')).where('tally_id', 'is', null).executeTakeFirstOrThrow()
    expect(Number(again.n)).toBe(categoryRows)
  })
})

describe.skipIf(!databaseUrl)('starting while other schemas of the database come and go', () => {
  it('reads only its own schema, so a table dropped elsewhere meanwhile fails nothing', async () => {
    // Another deployment (or other tests) making and dropping tables with serial columns as fast as it can.
    const churn = new pg.Client({ connectionString: databaseUrl })
    await churn.connect()
    let stop = false
    // Started without await, so it runs beside the rounds below. The names cycle through four
    // schemas: turn 4 drops what turn 0 made. `stop` is read before a turn, so the turn under way
    // still finishes.
    const churning = (async () => {
      for (let i = 0; !stop; i++) {
        const other = `churn_${process.pid}_${i % 4}`
        await churn.query(`drop schema if exists ${other} cascade; create schema ${other}; create table ${other}.t (id serial primary key, a text, b int)`)
      }
    })()
    const schemas: string[] = []
    try {
      for (let round = 0; round < 4; round++) {
        const schema = await createSchema(databaseUrl!)
        schemas.push(schema)
        const db = openDb({ databaseUrl, pgSchema: schema })
        try {
          await prepareDb(db, { pgSchema: schema })
        } finally {
          await db.destroy()
        }
      }
    } finally {
      // The order matters: the loop must have ended before the schemas are dropped, or its last
      // turn could create one again after the clean-up.
      stop = true
      await churning
      for (let i = 0; i < 4; i++) await churn.query(`drop schema if exists churn_${process.pid}_${i} cascade`)
      await churn.end()
      for (const schema of schemas) await dropSchema(databaseUrl!, schema)
    }
  })
})
