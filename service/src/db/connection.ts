import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely'
import type { Database } from './schema.js'
import { migrations } from './migrations/index.js'
import { OwnSchemaPostgresDialect } from './ownSchemaIntrospection.js'
import { isPostgres } from './dialect.js'
import { seedSystemData } from './seed/index.js'
import { preparedStatementsPool, preparingOnce } from './statementCache.js'

// Our bigint columns hold milliseconds and hundredths, well inside the safe integer range.
pg.types.setTypeParser(20, (v) => Number(v)) // int8, count(*)
pg.types.setTypeParser(1700, (v) => Number(v)) // numeric, sum(bigint)

export type Db = Kysely<Database>

export interface DbOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  databaseUrl?: string
  /** SQLite file; ":memory:" keeps it in memory. */
  sqliteFile?: string
  /** PostgreSQL schema to work in (tests use one schema each). */
  pgSchema?: string
}

export function openDb(options: DbOptions): Db {
  if (options.databaseUrl) {
    return new Kysely<Database>({
      dialect: new OwnSchemaPostgresDialect({ pool: preparedStatementsPool(new pg.Pool({
        connectionString: options.databaseUrl,
        max: 10,
        ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
      })) }),
    })
  }
  const file = options.sqliteFile ?? ':memory:'
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Row counts for the planner, over a bounded sample of each table: fresh on every start (see statistics.ts).
  sqlite.pragma('analysis_limit = 1000')
  sqlite.pragma('optimize = 0x10002')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) })
}

/** Any number of its own: keeps this service's start-up lock apart from other users of the database. */
const STARTUP_LOCK = 0x52a7e1

async function migrateAndSeed(db: Db, pgSchema: string | undefined): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Numbers are handed out ahead and land in any order: a database may already hold a later one.
    allowUnorderedMigrations: true,
    // Without it the migrator would find its bookkeeping tables in other schemas of the same database.
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  await seedSystemData(db)
}

/**
 * Brings the schema up to date and makes sure the shared system rows exist, exactly once however
 * many instances start together: on PostgreSQL the whole step holds a session lock per schema
 * (the migrator's own lock leaves the creation of its bookkeeping tables, and the seed, outside).
 */
export async function prepareDb(db: Db, options: { pgSchema?: string } = {}): Promise<void> {
  if (!isPostgres(db)) return migrateAndSeed(db, options.pgSchema)
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK}, hashtext(coalesce(current_schema(), '')))`.execute(conn)
    try {
      await migrateAndSeed(conn, options.pgSchema)
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK}, hashtext(coalesce(current_schema(), '')))`.execute(conn)
    }
  })
}
