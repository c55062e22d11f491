/*
 * Checks how `FairQueue` orders, limits and refuses tasks. Tasks held open by gates keep places
 * occupied while others queue up, and a shared log records the order of starts. The tests release
 * a gate, let pending promises run, and compare the log with the expected order.
 */
import { describe, expect, it } from 'vitest'
import { FairQueue, QueueFull } from './fairQueue.js'

/** A task that runs until it is let go, noting when it starts. */
function gate(log: string[], name: string) {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before
  // `gate` returns.
  let release!: () => void
  const done = new Promise<void>((resolve) => {
    release = resolve
  })
  return { task: async () => { log.push(name); await done; return name }, release }
}

/**
 * A timer fires only after the waiting promise callbacks have run, so every task that can start by
 * now has logged itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('FairQueue', () => {
  it('runs no more tasks at once than it may', async () => {
    const queue = new FairQueue(2, 10)
    const log: string[] = []
    const gates = ['a', 'b', 'c'].map((name) => gate(log, name))
    const runs = gates.map((g) => queue.run('one', g.task))
    await settle()
    expect(log).toEqual(['a', 'b'])
    gates[0].release()
    await settle()
    expect(log).toEqual(['a', 'b', 'c'])
    // Releases the first gate a second time, which does nothing: a promise resolves once.
    gates.forEach((g) => g.release())
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c'])
  })

  it('lets a key that arrives late run before the rest of a long queue', async () => {
    const queue = new FairQueue(1, 10)
    const log: string[] = []
    const flood = Array.from({ length: 5 }, (_, i) => gate(log, `flood${i}`))
    const floodRuns = flood.map((g) => queue.run('flooding address', g.task))
    const user = gate(log, 'user')
    const userRun = queue.run('another address', user.task)
    await settle()
    // Frees the single place. The flooding key has started one task and the other key none, so
    // `user` goes ahead of four tasks that arrived before it.
    flood[0].release()
    await settle()
    expect(log).toEqual(['flood0', 'user'])
    user.release()
    flood.forEach((g) => g.release())
    await Promise.all([...floodRuns, userRun])
    expect(log).toEqual(['flood0', 'user', 'flood1', 'flood2', 'flood3', 'flood4'])
  })

  it('serves the key that has started fewest tasks first, whatever the order of arrival', async () => {
    const queue = new FairQueue(1, 10)
    const log: string[] = []
    const first = gate(log, 'a0')
    // `run` claims the place before its first `await`, so `a0` is already running when the loop
    // queues the rest.
    const runs = [queue.run('a', first.task)]
    for (const name of ['a1', 'a2', 'b0', 'b1', 'c0']) runs.push(queue.run(name[0], async () => { log.push(name); return name }))
    first.release()
    await Promise.all(runs)
    // After `a0` the counts are a 1, b 0, c 0, so `b0` and then `c0` start. Now a and b stand at 1
    // each; the tie goes to the key that began waiting first, giving `a1`. Then b has 1 against 2
    // and gets `b1`, and `a2` is left.
    expect(log).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'a2'])
  })

  it('refuses a task when its key already has a full queue, and keeps serving the others', async () => {
    const queue = new FairQueue(1, 2)
    const log: string[] = []
    const first = gate(log, 'first')
    // The first task runs and does not count as waiting, so the second and third fill the limit of
    // two and the fourth is refused.
    const runs = [queue.run('a', first.task), queue.run('a', async () => 'second'), queue.run('a', async () => 'third')]
    await expect(queue.run('a', async () => 'fourth')).rejects.toBeInstanceOf(QueueFull)
    const other = queue.run('b', async () => 'other')
    first.release()
    expect(await Promise.all([...runs, other])).toEqual(['first', 'second', 'third', 'other'])
  })

  it('frees the place of a task that fails', async () => {
    const queue = new FairQueue(1, 1)
    await expect(queue.run('a', async () => { throw new Error('broken') })).rejects.toThrow('broken')
    // Had the failed task kept the only place, this one would wait for ever and the test would
    // time out.
    expect(await queue.run('a', async () => 'next')).toBe('next')
  })
})
