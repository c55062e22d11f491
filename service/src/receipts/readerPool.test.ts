/*
 * Drives the reader pool with real child processes running a fake reader, so that queueing,
 * timeouts, crashes and idle shutdown are seen on actual pids. A command travels as the picture's
 * bytes; the answer carries its text in the first line and the process id in `qr`. Each test opens
 * its reader before sending, and the cleanup closes it and empties the shared pid list.
 */
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { ReaderError, receiptReader, type ReaderOptions, type ReceiptReader } from './readerPool.js'

const FAKE = fileURLToPath(new URL('../test/fakeReader.mjs', import.meta.url))
const started: number[] = []
const start = () => {
  const child = fork(FAKE, [], { serialization: 'advanced' })
  started.push(child.pid!)
  return child
}
/**
 * Signal 0 delivers nothing and only checks that the process exists; `kill` throws once it is
 * gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
/**
 * Gives up silently after about 5 seconds (200 waits of 25 ms), so the expectation after it has to
 * report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25))
}

describe('the receipt reader process', () => {
  let reader: ReceiptReader
  const open = (options: Partial<ReaderOptions> = {}) => {
    reader = receiptReader({ timeoutMs: 5000, idleMs: 60_000, maxWaiting: 4, start, ...options })
    return reader
  }
  const send = (command: string) => reader.read(Buffer.from(command))
  const pidOf = (text: { qr: string[] }) => Number(text.qr[0])
  afterEach(async () => {
    await reader.close()
    started.length = 0
  })

  it('reads one picture at a time, in the order asked, in one process', async () => {
    open()
    const finished: string[] = []
    // All three are sent before any is awaited. Run side by side, 'b' would finish ahead of '150'.
    const readings = ['sleep:150', 'echo:b', 'sleep:50'].map((c) => send(c).then((t) => { finished.push(t.lines[0].text); return t }))
    const texts = await Promise.all(readings)
    expect(finished).toEqual(['150', 'b', '50'])
    expect(new Set(texts.map(pidOf)).size).toBe(1)
  })

  it('abandons a reading that takes too long, ends its process, and reads the next in a new one', async () => {
    // Long enough for a process to start on a busy machine, far shorter than the slow reading.
    open({ timeoutMs: 3000 })
    const slow = send('sleep:60000')
    // Queued while the slow one still runs, so it must survive the timeout and get the second
    // process.
    const next = send('echo:after')
    await expect(slow).rejects.toMatchObject({ reason: 'timeout' })
    const text = await next
    expect(text.lines[0].text).toBe('after')
    expect(started).toHaveLength(2)
    await until(() => !alive(started[0]))
    expect(alive(started[0])).toBe(false)
  })

  it('survives a process that dies while reading', async () => {
    open()
    await expect(send('crash')).rejects.toBeInstanceOf(ReaderError)
    expect((await send('echo:again')).lines[0].text).toBe('again')
  })

  it('refuses readings beyond those that may wait', async () => {
    open({ maxWaiting: 1 })
    // Starts at once and leaves the queue, so only the next one takes the single waiting place and
    // the third is refused.
    const running = send('sleep:200')
    const waiting = send('echo:1')
    await expect(send('echo:2')).rejects.toMatchObject({ reason: 'busy' })
    await Promise.all([running, waiting])
  })

  it('ends its process when idle, so that no memory is held between receipts', async () => {
    open({ idleMs: 100 })
    const first = pidOf(await send('echo:x'))
    await until(() => !alive(first))
    expect(alive(first)).toBe(false)
    expect(pidOf(await send('echo:y'))).not.toBe(first)
  })
})
