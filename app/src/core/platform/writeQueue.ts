/**
 * Runs storage writes one after another, so that the last write of a key is the one that stays. A failed write is
 * logged and does not hold up the ones after it.
 */
export function writeQueue() {
  let queue: Promise<unknown> = Promise.resolve()
  return (job: () => Promise<unknown>): Promise<void> => {
    const next = queue.then(job, job).then(() => undefined)
    queue = next.catch((e) => console.error('storage write failed', e))
    return next
  }
}
