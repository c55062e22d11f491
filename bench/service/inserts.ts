/**
 * The floor under every write: one bare insert of an entry row after another, each its own transaction, through
 * the engine's driver with nothing around it (no HTTP, no checks, no kept totals).
 */
import SQLite from 'better-sqlite3'
import pg from 'pg'

const COLUMNS = ['tally_id', 'type', 'amount', 'category_id', 'account_id', 'account_dst_id', 'member_id', 'store_id', 'project_id',
  'tally_time', 'memo', 'state', 'creator_id', 'created_at', 'updated_at']

export interface InsertTarget {
  databaseUrl?: string
  sqliteFile: string
  schema?: string
  /** The values of one entry, in COLUMNS' order. */
  row: unknown[]
}

/** Inserts for `seconds` and answers the rows per second. */
export async function bareInserts(target: InsertTarget, seconds: number): Promise<number> {
  const until = performance.now() + seconds * 1000
  let count = 0
  const started = performance.now()
  if (!target.databaseUrl) {
    // The same settings as the service's own connection.
    const db = new SQLite(target.sqliteFile)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(`insert into entries (${COLUMNS.join(', ')}) values (${COLUMNS.map(() => '?').join(', ')})`)
    while (performance.now() < until) {
      insert.run(...(target.row as never[]))
      count++
    }
    db.close()
  } else {
    const client = new pg.Client({ connectionString: target.databaseUrl, options: `-c search_path=${target.schema}` })
    await client.connect()
    const text = `insert into entries (${COLUMNS.join(', ')}) values (${COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})`
    while (performance.now() < until) {
      await client.query(text, target.row)
      count++
    }
    await client.end()
  }
  return count / ((performance.now() - started) / 1000)
}
