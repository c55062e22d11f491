import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { owedRemovals, removalDone, retireUnusedUploads, sweepTimes } from './records.js'

const FIRST_SWEEP_AFTER_MS = 60 * 1000
const BATCH = 200
const MAX_BATCHES = 50

type Log = FastifyInstance['log']

/**
 * Removes the pictures whose records are gone: those the sweep retired, and any a removal failed for before
 * (the store unreachable, the service stopped halfway), until each has gone. Removing twice is no error, so any
 * instance may do it at any time.
 */
export async function removeOwedPictures(deps: Deps, log?: Log): Promise<number> {
  let removed = 0
  for (const name of await owedRemovals(deps.db, BATCH * MAX_BATCHES)) {
    try {
      await deps.uploads.store.remove(name)
      await removalDone(deps.db, name)
      removed += 1
    } catch (error) {
      log?.warn({ err: error, name }, 'could not remove a picture; the next sweep tries again')
    }
  }
  return removed
}

/**
 * Retires the uploads no entry names, a day (UNUSED_UPLOAD_KEEP_SECONDS) after their upload or their last use,
 * and those sent for an entry whose key has lapsed; then removes their pictures. Gives how many records went.
 * Any instance may run it at any time: each record is retired once, by whichever gets it.
 */
export async function removeUnusedUploads(deps: Deps, log?: Log): Promise<number> {
  const times = sweepTimes(deps.now(), deps.config.unusedUploadKeepMs)
  let retired = 0
  for (let i = 0; i < MAX_BATCHES; i++) {
    const names = await retireUnusedUploads(deps.db, times, BATCH)
    retired += names.length
    if (names.length < BATCH) break
  }
  await removeOwedPictures(deps, log)
  return retired
}

/** Sweeps soon after start and then every UPLOAD_SWEEP_SECONDS (an hour), until the service closes. */
export function scheduleUploadSweeps(app: FastifyInstance, deps: Deps): void {
  const every = deps.config.uploadSweepMs
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> | undefined
  let closed = false
  const later = (ms: number) => {
    if (closed) return
    timer = setTimeout(sweep, ms)
    timer.unref()
  }
  const sweep = () => {
    running = removeUnusedUploads(deps, app.log)
      .catch((error: unknown) => app.log.error({ err: error }, 'removing unused uploads failed'))
      .finally(() => later(every))
  }
  app.addHook('onReady', async () => later(Math.min(FIRST_SWEEP_AFTER_MS, every)))
  app.addHook('onClose', async () => {
    closed = true
    clearTimeout(timer)
    await running
  })
}
