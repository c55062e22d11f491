import { type Kysely, sql, type Transaction } from 'kysely'
import type { Database } from './schema.js'
import { isPostgres } from './dialect.js'

type Db = Kysely<Database>
type Work<T> = (trx: Transaction<Database>) => Promise<T>

interface Waiting {
  work: Work<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

/** Most writes one commit takes: enough to spread a disk sync over a burst, few enough to keep reads waiting briefly. */
const MOST_PER_COMMIT = 64

const queues = new WeakMap<Db, { waiting: Waiting[]; running: boolean }>()

/**
 * Runs a write in a transaction of its own, as far as anyone can tell; on SQLite, writes that arrive while
 * one is being committed share the next commit. SQLite runs one write at a time on its one connection and
 * syncs the disk at every commit, so a burst of writes spends most of its time syncing. Each write runs
 * inside a savepoint: one that fails is undone alone, and its caller hears at once. The others are answered
 * only once their commit is on disk, so nothing is acknowledged that a crash could lose.
 */
export async function inWriteTransaction<T>(db: Db, work: Work<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work)
  let queue = queues.get(db)
  if (!queue) {
    queue = { waiting: [], running: false }
    queues.set(db, queue)
  }
  const promise = new Promise<T>((resolve, reject) => {
    queue.waiting.push({ work: work as Work<unknown>, resolve: resolve as (value: unknown) => void, reject })
  })
  if (!queue.running) void drain(db, queue)
  return promise
}

async function drain(db: Db, queue: { waiting: Waiting[]; running: boolean }): Promise<void> {
  queue.running = true
  try {
    while (queue.waiting.length > 0) {
      // Let the calls already under way reach the queue first, so that they share this commit.
      await new Promise((resolve) => setImmediate(resolve))
      const batch = queue.waiting.splice(0, MOST_PER_COMMIT)
      await commitTogether(db, batch)
    }
  } finally {
    queue.running = false
  }
}

async function commitTogether(db: Db, batch: Waiting[]): Promise<void> {
  const done: { item: Waiting; value: unknown }[] = []
  try {
    const trx = await db.startTransaction().execute()
    try {
      for (const item of batch) {
        await sql`savepoint shared_write`.execute(trx)
        try {
          const value = await item.work(trx)
          await sql`release shared_write`.execute(trx)
          done.push({ item, value })
        } catch (error) {
          await sql`rollback to shared_write`.execute(trx)
          await sql`release shared_write`.execute(trx)
          item.reject(error)
        }
      }
      await trx.commit().execute()
    } catch (error) {
      await trx.rollback().execute().catch(() => undefined)
      throw error
    }
  } catch (error) {
    // The commit (or the transaction itself) failed: none of its writes happened. Those already refused stay so.
    for (const item of batch) item.reject(error)
    return
  }
  for (const { item, value } of done) item.resolve(value)
}
