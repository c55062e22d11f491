import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

// Migrations take their engine helpers from this file alone.
export { isPostgres }

/** An integer key the database numbers itself, in each engine's own form. */
export function idColumn(db: Kysely<any>) {
  const pg = isPostgres(db)
  return (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
}
