import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from './connection.js'
import { isPostgres } from './dialect.js'

/** How often SQLite looks again at tables whose size changed much since it last counted them. */
const LOOK_EVERY_MS = 3 * 60 * 60 * 1000

/**
 * Keeps the planner's row counts fresh. SQLite counts nothing unless asked: it is asked at start-up and every
 * few hours (`pragma optimize` analyses only the tables that changed much since, over a bounded sample).
 * PostgreSQL's autovacuum keeps its own fresh.
 */
export function keepStatisticsFresh(app: FastifyInstance, db: Db): void {
  if (isPostgres(db)) return
  const look = () => sql`pragma optimize`.execute(db).catch((error) => app.log.warn({ err: error }, 'statistics not refreshed'))
  const timer = setInterval(look, LOOK_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
