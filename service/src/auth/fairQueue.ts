/** Thrown when a key already has as many tasks waiting as it may. */
export class QueueFull extends Error {}

/**
 * Runs at most `concurrency` tasks at a time. Waiting tasks are kept per key and started one key after the
 * other, so a key with a long queue (one client address sending a flood) delays each other key by at most
 * one task, not by its whole queue.
 */
export class FairQueue {
  private running = 0
  /** Keys in the order their turn comes; a key that was served moves to the end. */
  private readonly waiting = new Map<string, (() => void)[]>()
  /** The key whose task started last; it waits for its next turn behind any other key. */
  private lastStarted: string | undefined

  constructor(private readonly concurrency: number, private readonly maxWaitingPerKey: number) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    await this.turn(key)
    try {
      return await task()
    } finally {
      this.next()
    }
  }

  private turn(key: string): Promise<void> {
    if (this.running < this.concurrency && this.waiting.size === 0) {
      this.running++
      this.lastStarted = key
      return Promise.resolve()
    }
    const queue = this.waiting.get(key) ?? []
    if (queue.length >= this.maxWaitingPerKey) return Promise.reject(new QueueFull())
    this.waiting.set(key, queue)
    return new Promise((resolve) => queue.push(resolve))
  }

  private next(): void {
    this.running--
    if (this.waiting.size === 0) return
    let key = this.waiting.keys().next().value as string
    if (key === this.lastStarted && this.waiting.size > 1) key = [...this.waiting.keys()][1]
    const queue = this.waiting.get(key)!
    const start = queue.shift()!
    this.lastStarted = key
    this.waiting.delete(key)
    if (queue.length > 0) this.waiting.set(key, queue)
    this.running++
    start()
  }
}
