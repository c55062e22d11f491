import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../test/freePort.js'
import { createSchema, dropSchema } from '../test/pgSchemas.js'
import { nextPhone } from '../test/harness.js'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const MB = 1024 * 1024

/**
 * What the service may hold in all while it cleans several of the largest pictures it takes at once, measured
 * from outside as the resident memory of its process: the runtime (here with the test's TypeScript loader), the
 * service, the image library and the picture being decoded.
 */
const MEMORY_BOUND = 400 * MB
/** The setting `npm start` gives the service: glibc then hands a decoded picture's memory back at once. */
const START_ENV = { MALLOC_MMAP_THRESHOLD_: '131072' }

/** The resident memory of a process now, and the most it has held. */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)![1]) * 1024
  return { now: kb('VmRSS'), peak: kb('VmHWM') }
}

/** A 50-megapixel photo, as the largest phone cameras take them (8160×6120), in each format they save. */
async function largePictures(): Promise<[string, Buffer, string][]> {
  const width = 8160
  const height = 6120
  // A soft gradient: far from blank, yet small enough once compressed to stay under the upload limit.
  const row = Buffer.alloc(width * 3)
  for (let x = 0; x < width; x++) row.set([x % 256, (x >> 5) % 256, 128], x * 3)
  const pixels = sharp(Buffer.concat(Array.from({ length: 8 }, () => row)), { raw: { width, height: 8, channels: 3 } }).resize(width, height, { kernel: 'nearest' })
  const raw = await pixels.raw().toBuffer()
  const picture = () => sharp(raw, { raw: { width, height, channels: 3 } })
  return [
    ['photo-1.jpg', await picture().jpeg({ quality: 80 }).toBuffer(), 'image/jpeg'],
    ['photo-2.jpg', await picture().jpeg({ quality: 70 }).toBuffer(), 'image/jpeg'],
    ['screen.png', await picture().png({ compressionLevel: 9 }).toBuffer(), 'image/png'],
    ['photo.webp', await picture().webp({ quality: 60 }).toBuffer(), 'image/webp'],
  ]
}

interface Running {
  child: ChildProcess
  base: string
  outbox: string
  stop(): Promise<void>
}

async function startService(): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-memory-'))
  const port = await freePort()
  const outbox = path.join(dataDir, 'sms.jsonl')
  const databaseUrl = process.env.DATABASE_URL
  const schema = databaseUrl ? await createSchema(databaseUrl) : undefined
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      // Pictures in the local folder: the memory is the service's either way, and nothing is left in a shared bucket.
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('S3_'))), ...START_ENV, PORT: String(port), BIND: '127.0.0.1', PUBLIC_URL: `http://127.0.0.1:${port}`, DATA_DIR: dataDir, NODE_ENV: 'test',
      SMS_SENDER: 'outbox', SMS_OUTBOX_FILE: outbox, DATABASE_URL: databaseUrl ?? '', DATABASE_SCHEMA: schema ?? '',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr!.on('data', (chunk) => (errors += chunk))
  const base = `http://127.0.0.1:${port}/api/`
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i === 600) {
      await stop()
      throw new Error(`the service did not start: ${errors}`)
    }
    try {
      await fetch(`${base}user/get-info`)
      return { child, base, outbox, stop }
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
}

async function call(base: string, apiPath: string, body?: unknown, token?: string) {
  const res = await fetch(base + apiPath, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = await res.json()
  if (answer.error_code !== 0) throw new Error(`${apiPath}: ${answer.error_message}`)
  return answer.data
}

async function signUp(service: Running): Promise<string> {
  const phone = nextPhone()
  await call(service.base, 'public/sms', { phone })
  const sent = fs.readFileSync(service.outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).find((m) => m.phone === phone)
  const password = 'memory-run-password'
  await call(service.base, 'public/register', { mobile: phone, code: sent.code, username: '内存', password, password2: password })
  return (await call(service.base, 'public/login', { username: phone, password })).token
}

async function uploadOne(service: Running, token: string, [name, content, type]: [string, Buffer, string]) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)], { type }), name)
  const res = await fetch(`${service.base}upload/file`, { method: 'POST', body: form, headers: { authorization: token } })
  return res.json()
}

describe('the memory that cleaning pictures takes', () => {
  let service: Running
  let pictures: [string, Buffer, string][]
  beforeAll(async () => {
    ;[service, pictures] = await Promise.all([startService(), largePictures()])
  }, 120_000)
  afterAll(async () => {
    await service?.stop()
  })

  it('stays bounded while several of the largest photos arrive at once', async () => {
    const token = await signUp(service)
    const pid = service.child.pid!
    // Warm: the image library loaded and a small picture cleaned, so that what follows is the pictures' own.
    expect((await uploadOne(service, token, ['small.jpg', await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888' } }).jpeg().toBuffer(), 'image/jpeg'])).error_code).toBe(0)
    const before = memoryOf(pid).now
    let peak = 0
    const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).now)), 10)
    const answers = await Promise.all([...pictures, ...pictures].map((p) => uploadOne(service, token, p)))
    clearInterval(sampler)
    peak = Math.max(peak, memoryOf(pid).peak)
    const sizes = pictures.map(([name, content]) => `${name} ${(content.length / MB).toFixed(1)} MB`).join(', ')
    console.log(`memory: ${Math.round(before / MB)} MB before, peak ${Math.round(peak / MB)} MB with ${answers.length} uploads of 50 MP at once (${sizes}); bound ${MEMORY_BOUND / MB} MB`)
    expect(answers.map((a) => a.error_code)).toEqual(answers.map(() => 0))
    expect(peak).toBeLessThan(MEMORY_BOUND)
  }, 180_000)
})
