/** Thrown when a key already has as many tasks waiting as it may. */
export class QueueFull extends Error {}

/** Keys remembered at most while the queue stays busy; a flood of ever new keys cannot grow it without end. */
const MAX_REMEMBERED_KEYS = 10_000

/**
 * Runs at most `concurrency` tasks at a time. Waiting tasks are kept per key, and the next to start is always
 * one of the key that has started the fewest tasks since the queue was last idle: a key that sends a flood
 * (one client address guessing passwords) is served last, and a key that comes now and then (a real user)
 * waits for at most the tasks already running.
 */
export class FairQueue {
  private running = 0
  private readonly waiting = new Map<string, (() => void)[]>()
  /** Tasks started per key since the queue was last idle. */
  private readonly started = new Map<string, number>()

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
      this.start(key)
      return Promise.resolve()
    }
    const queue = this.waiting.get(key) ?? []
    if (queue.length >= this.maxWaitingPerKey) return Promise.reject(new QueueFull())
    this.waiting.set(key, queue)
    return new Promise((resolve) => queue.push(resolve))
  }

  private start(key: string): void {
    this.running++
    if (this.started.size >= MAX_REMEMBERED_KEYS && !this.started.has(key)) this.started.clear()
    this.started.set(key, (this.started.get(key) ?? 0) + 1)
  }

  private next(): void {
    this.running--
    if (this.waiting.size === 0) {
      if (this.running === 0) this.started.clear()
      return
    }
    let chosen: string | undefined
    let fewest = Infinity
    for (const key of this.waiting.keys()) {
      const count = this.started.get(key) ?? 0
      if (count < fewest) {
        chosen = key
        fewest = count
      }
    }
    const queue = this.waiting.get(chosen!)!
    const resume = queue.shift()!
    if (queue.length === 0) this.waiting.delete(chosen!)
    this.start(chosen!)
    resume()
  }
}
