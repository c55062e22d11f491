import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { deleteUnusedUploads, UNUSED_KEEP_MS } from './records.js'

const SWEEP_EVERY_MS = 60 * 60 * 1000
const FIRST_SWEEP_AFTER_MS = 60 * 1000
const BATCH = 200
const MAX_BATCHES = 50

/**
 * Removes the uploads no entry names, a day after their upload or their last use; gives how many.
 * Any instance may run it at any time: each record is deleted once, by whichever gets it.
 */
export async function removeUnusedUploads(deps: Deps, log?: FastifyInstance['log']): Promise<number> {
  const cutoff = deps.now() - UNUSED_KEEP_MS
  let removed = 0
  for (let i = 0; i < MAX_BATCHES; i++) {
    const names = await deleteUnusedUploads(deps.db, cutoff, BATCH)
    for (const name of names) {
      // The record is gone, so the picture no longer serves; a picture left behind only takes space.
      await deps.uploads.store.remove(name).catch((error: unknown) => log?.warn({ err: error, name }, 'could not remove an unused picture'))
    }
    removed += names.length
    if (names.length < BATCH) break
  }
  return removed
}

/** Sweeps soon after start and then every hour, until the service closes. */
export function scheduleUploadSweeps(app: FastifyInstance, deps: Deps): void {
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
      .finally(() => later(SWEEP_EVERY_MS))
  }
  app.addHook('onReady', async () => later(FIRST_SWEEP_AFTER_MS))
  app.addHook('onClose', async () => {
    closed = true
    clearTimeout(timer)
    await running
  })
}
