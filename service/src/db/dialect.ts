import { type Kysely, PostgresAdapter } from 'kysely'

/** Whether the database is PostgreSQL (else SQLite): the few statements that differ ask this. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
