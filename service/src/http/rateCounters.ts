import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/connection.js'
import type { Deps } from '../deps.js'

/** At most `max` hits in a window of `windowMs` that opens with the first hit. */
export interface Limit {
  max: number
  windowMs: number
}

/**
 * Counts one hit against a bucket unless its window is full; false when it is. One statement, so parallel
 * requests on any number of instances can never count past the limit: the engine serialises the row.
 */
export async function takeHit(db: Db, bucket: string, limit: Limit, now: number): Promise<boolean> {
  const lapsed = now - limit.windowMs
  const row = await db.insertInto('rate_counters')
    .values({ bucket, window_start: now, hits: 1 })
    .onConflict((oc) => oc.column('bucket')
      .doUpdateSet({
        hits: sql<number>`case when rate_counters.window_start <= ${lapsed} then 1 else rate_counters.hits + 1 end`,
        window_start: sql<number>`case when rate_counters.window_start <= ${lapsed} then ${now} else rate_counters.window_start end`,
      })
      .where((eb) => eb.or([eb('rate_counters.window_start', '<=', lapsed), eb('rate_counters.hits', '<', limit.max)])))
    .returning('hits')
    .executeTakeFirst()
  return row !== undefined
}

/** Takes back a hit that should not count after all (a right password, a message that could not be sent). */
export async function giveBackHit(db: Db, bucket: string): Promise<void> {
  await db.updateTable('rate_counters').set({ hits: sql<number>`hits - 1` }).where('bucket', '=', bucket).where('hits', '>', 0).execute()
}

export async function hitsIn(db: Db, bucket: string): Promise<number> {
  const row = await db.selectFrom('rate_counters').select('hits').where('bucket', '=', bucket).executeTakeFirst()
  return row?.hits ?? 0
}

/** No limit's window is longer than a day, so older rows count nothing any more. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000
const SWEEP_EVERY_MS = 60 * 60 * 1000

export async function sweepCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('window_start', '<', now - KEEP_MS).execute()
}

/** Removes spent counters once an hour, outside any request, so that no sweep ever waits on a request's rows. */
export function startCounterSweep(app: FastifyInstance, deps: Pick<Deps, 'db' | 'now'>): void {
  const sweep = () => sweepCounters(deps.db, deps.now()).catch((error) => app.log.warn({ err: error }, 'counter sweep failed'))
  const timer = setInterval(sweep, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
