import { type Kysely, PostgresAdapter } from 'kysely'

/** Whether the database is PostgreSQL (else SQLite): the few statements that differ ask this. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a database of any schema, migrations' too
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
