import { type ChildProcess, fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { PictureText } from './ocr/readPicture.js'
import type { ReadAnswer, ReadRequest } from './readerProcess.js'

/** Why a reading did not happen. */
export class ReaderError extends Error {
  constructor(readonly reason: 'busy' | 'timeout' | 'failed' | 'closed', message: string) {
    super(message)
  }
}

export interface ReceiptReader {
  /** Reads one picture, after those sent before it. */
  read(bytes: Buffer): Promise<PictureText>
  /** Readings waiting or running now. */
  readonly pending: number
  close(): Promise<void>
}

export interface ReaderOptions {
  /** A reading that runs longer is abandoned and its process ended. */
  timeoutMs: number
  /** The process is ended once nothing has been asked of it for this long. */
  idleMs: number
  /** Readings that may wait; more are refused at once. */
  maxWaiting: number
  /** Starts the reading process (tests start a stand-in). */
  start?: () => ChildProcess
}

interface Job {
  id: number
  bytes: Buffer
  resolve: (text: PictureText) => void
  reject: (error: Error) => void
}

const here = fileURLToPath(import.meta.url)
const fromSources = here.endsWith('.ts')

function startProcess(): ChildProcess {
  const script = here.replace(/readerPool\.(ts|js)$/, `readerProcess.${fromSources ? 'ts' : 'js'}`)
  // Run from the sources (tests, development), the child needs the same TypeScript loader.
  return fork(script, [], {
    serialization: 'advanced',
    execArgv: fromSources ? ['--import', 'tsx'] : [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
}

/**
 * Reads receipts in a process of its own, one at a time, so that the service keeps answering while
 * a picture is read and a reading's memory goes back to the system when the process ends: it starts
 * with the first reading and ends when it has been idle for a moment, or when a reading takes too long.
 */
export function receiptReader(options: ReaderOptions): ReceiptReader {
  const queue: Job[] = []
  let running: Job | undefined
  let child: ChildProcess | undefined
  let timer: NodeJS.Timeout | undefined
  let idle: NodeJS.Timeout | undefined
  let nextId = 1
  let closed = false

  const endChild = () => {
    const c = child
    child = undefined
    if (c && c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  }

  const finish = (job: Job, outcome: { text: PictureText } | { error: Error }) => {
    if (running !== job) return
    running = undefined
    clearTimeout(timer)
    if ('text' in outcome) job.resolve(outcome.text)
    else job.reject(outcome.error)
    next()
  }

  const spawn = (): ChildProcess => {
    const c = (options.start ?? startProcess)()
    c.on('message', (answer: ReadAnswer) => {
      const job = running
      if (!job || answer.id !== job.id) return
      finish(job, answer.ok ? { text: answer.text } : { error: new ReaderError('failed', answer.message) })
    })
    c.on('exit', () => {
      // A process ended on purpose is no longer the current one; its end concerns no reading.
      if (child !== c) return
      child = undefined
      if (running) finish(running, { error: new ReaderError('failed', 'the reader process ended') })
    })
    c.on('error', () => undefined)
    return c
  }

  function next(): void {
    if (running || closed) return
    const job = queue.shift()
    if (!job) {
      clearTimeout(idle)
      idle = setTimeout(endChild, options.idleMs)
      idle.unref()
      return
    }
    clearTimeout(idle)
    running = job
    child ??= spawn()
    timer = setTimeout(() => {
      endChild()
      finish(job, { error: new ReaderError('timeout', `reading took more than ${options.timeoutMs} ms`) })
    }, options.timeoutMs)
    const request: ReadRequest = { id: job.id, bytes: job.bytes }
    child.send(request, (error) => {
      if (!error) return
      endChild()
      finish(job, { error: new ReaderError('failed', `the reader process could not be reached: ${error.message}`) })
    })
  }

  return {
    get pending() {
      return queue.length + (running ? 1 : 0)
    },
    read(bytes) {
      if (closed) return Promise.reject(new ReaderError('closed', 'the reader is closed'))
      if (queue.length >= options.maxWaiting) return Promise.reject(new ReaderError('busy', 'too many readings waiting'))
      return new Promise<PictureText>((resolve, reject) => {
        queue.push({ id: nextId++, bytes, resolve, reject })
        next()
      })
    },
    async close() {
      closed = true
      clearTimeout(idle)
      for (const job of queue.splice(0)) job.reject(new ReaderError('closed', 'the reader is closed'))
      const job = running
      if (job) finish(job, { error: new ReaderError('closed', 'the reader is closed') })
      endChild()
    },
  }
}
