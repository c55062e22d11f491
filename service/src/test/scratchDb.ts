import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type Db, openDb } from '../db/connection.js'
import { createSchema, dropSchema } from './pgSchemas.js'

export interface ScratchDb {
  db: Db
  /** A temporary folder of its own (the SQLite file lives there). */
  dir: string
  /** The SQLite file, when there is no PostgreSQL. */
  file: string
  /** The PostgreSQL schema it works in, when DATABASE_URL is set. */
  schema: string | undefined
  close(): Promise<void>
}

/**
 * An empty database, not yet migrated: a temporary SQLite file, or a fresh schema of DATABASE_URL's PostgreSQL
 * (or of the PostgreSQL given; the empty text asks for SQLite).
 */
export async function openScratchDb(prefix: string, postgresUrl = process.env.DATABASE_URL): Promise<ScratchDb> {
  const databaseUrl = postgresUrl || undefined
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ravelkin-${prefix}-`))
  const schema = databaseUrl ? await createSchema(databaseUrl, prefix) : undefined
  const file = path.join(dir, `${prefix}.sqlite`)
  const db = openDb({ databaseUrl, sqliteFile: file, pgSchema: schema })
  return {
    db,
    dir,
    file,
    schema,
    async close() {
      await db.destroy()
      if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
