#!/usr/bin/env node
// Kills the service with SIGKILL while clients write, starts it again on the same data, and checks that every
// write the service acknowledged is there. Runs on SQLite, and on PostgreSQL too when DATABASE_URL is set.
//
//   node scripts/crash-run.mjs [--rounds N] [--writers N] [--brief]
//
// --brief (what `npm test` runs): one round of about a second and a half of writes per engine.
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { createRequire } from 'node:module'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const serviceDir = path.join(root, 'service')
/**
 * Resolves packages as if from inside service/, so the database drivers required below are the
 * ones installed for the service.
 */
const require = createRequire(path.join(serviceDir, 'package.json'))

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const brief = args.includes('--brief')
const rounds = option('rounds', brief ? 1 : 20)
const writers = option('writers', 8)

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only after the
 * probe server has closed, since the service could not bind the port before that.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** One service process on the given data; killed with SIGKILL, never asked to stop. */
async function startService(env) {
  // A new port is taken at each start, so callers must use the base address returned with the
  // child and not keep one from before a restart.
  const port = await freePort()
  // Node is started directly, with tsx loaded into it, so SIGKILL hits the service process itself
  // and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, ...env, PORT: String(port), BIND: '127.0.0.1', PUBLIC_URL: `http://127.0.0.1:${port}`, NODE_ENV: 'test' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const base = `http://127.0.0.1:${port}/api/`
  // Tries up to 300 times with 50 ms between, about 15 seconds of waiting. Any HTTP answer counts
  // as started, even an error status, because fetch rejects only when no answer comes.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service stopped while starting: ${errors}`)
    try {
      await fetch(`${base}user/get-info`)
      return { child, base }
    } catch {
      await sleep(50)
    }
  }
  child.kill('SIGKILL')
  throw new Error(`the service did not start: ${errors}`)
}

async function call(base, apiPath, body, token) {
  const res = await fetch(base + apiPath, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Unwraps the service's answer: error_code 0 yields the data, anything else throws with the path.
 * The setup steps use it because they cannot go on after a refusal, while the writers use call and
 * simply don't count a refused write.
 */
async function must(base, apiPath, body, token) {
  const answer = await call(base, apiPath, body, token)
  if (answer.error_code !== 0) throw new Error(`${apiPath}: ${answer.error_message}`)
  return answer.data
}

/** A user with a ledger, an account and a category to write entries with, made through the interface. */
async function prepareBooks(base, outbox) {
  // Pads the random part to eight digits, so 4217 becomes 13900004217.
  const phone = `139${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`
  await must(base, 'public/sms', { phone })
  // The outbox holds one JSON message per line in the order sent. Searching from the end finds the
  // latest message to this number.
  const line = fs.readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).reverse().find((m) => m.phone === phone)
  const password = 'crash-run-password'
  await must(base, 'public/register', { mobile: phone, code: line.code, username: '压测', password, password2: password })
  const { token } = await must(base, 'public/login', { username: phone, password })
  const tally = await must(base, 'tally/add', { title: '断电测试', type: 1, company_title: '测试公司' }, token)
  const account = await must(base, 'account/add', { tally_id: tally.id, title: '现金', initial_money: '0', tag: '现金', memo: '' }, token)
  const [category] = await must(base, `category/lists?tally_id=${tally.id}&type=2`, undefined, token)
  return { token, tallyId: tally.id, accountId: account.id, categoryId: category.id }
}

/** Writes members and entries as fast as the service takes them, noting each one it acknowledged. */
function writeUntilKilled(base, books, round, acknowledged) {
  let running = true
  const one = async (writer) => {
    for (let n = 0; running; n++) {
      // Names the round, writer and turn, as in r2-w3-7, so no two writes in a run share a mark.
      // It is stored as the member's name or the entry's memo, which is where storedMarks looks
      // for it.
      const mark = `r${round}-w${writer}-${n}`
      // Even turns add a member and odd turns add an entry, so both tables are being written when
      // the kill comes.
      const entry = n % 2 === 1
      const body = entry
        ? { tally_id: books.tallyId, type: 20, category_id: books.categoryId, account_id: books.accountId, amount: '1.00', tally_time: '2024-05-01 10:00', memo: mark }
        : { tally_id: books.tallyId, name: mark }
      try {
        const answer = await call(base, entry ? 'tally-record/add' : 'member/add', body, books.token)
        // Noted only once the answer has arrived. A write that was stored but whose answer got
        // lost is not listed, and so is not required to be there later.
        if (answer.error_code === 0) acknowledged.push({ kind: entry ? 'entry' : 'member', mark })
      } catch {
        // The connection died with the service: this write was never acknowledged.
      }
    }
  }
  const all = Promise.all(Array.from({ length: writers }, (_, i) => one(i)))
  // The returned function lets each writer finish its current request and resolves when they have
  // all ended, after which nothing more is added to acknowledged for this round.
  return () => {
    running = false
    return all
  }
}

/** Every mark the database holds, read straight from it after the service is gone. */
async function storedMarks(engine) {
  if (engine.kind === 'sqlite') {
    const Database = require('better-sqlite3')
    const db = new Database(path.join(engine.dataDir, 'ravelkin.sqlite'), { readonly: true })
    try {
      return {
        member: new Set(db.prepare('select name from members').all().map((r) => r.name)),
        entry: new Set(db.prepare('select memo from entries').all().map((r) => r.memo)),
      }
    } finally {
      db.close()
    }
  }
  const pg = require('pg')
  const client = new pg.Client({ connectionString: engine.databaseUrl })
  await client.connect()
  try {
    const members = await client.query(`select name from ${engine.schema}.members`)
    const entries = await client.query(`select memo from ${engine.schema}.entries`)
    return { member: new Set(members.rows.map((r) => r.name)), entry: new Set(entries.rows.map((r) => r.memo)) }
  } finally {
    await client.end()
  }
}

async function adminQuery(databaseUrl, text) {
  const pg = require('pg')
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

async function runEngine(kind) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-crash-'))
  const outbox = path.join(dataDir, 'outbox.jsonl')
  // A random schema per run keeps these tables apart from whatever else the database holds, and
  // lets the cleanup drop them in one statement.
  const schema = kind === 'postgres' ? `crash_${crypto.randomBytes(5).toString('hex')}` : undefined
  const databaseUrl = kind === 'postgres' ? process.env.DATABASE_URL : ''
  const engine = { kind, dataDir, schema, databaseUrl }
  const env = {
    DATA_DIR: dataDir, SMS_SENDER: 'outbox', SMS_OUTBOX_FILE: outbox, DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema ?? '',
    RATE_LIMIT_USER: '1000000', RATE_LIMIT_ADDRESS: '1000000',
  }
  const acknowledged = []
  let service
  try {
    service = await startService(env)
    const books = await prepareBooks(service.base, outbox)
    for (let round = 1; round <= rounds; round++) {
      const stop = writeUntilKilled(service.base, books, round, acknowledged)
      // Outside brief mode the pause is between 500 and 2999 ms, so the kills land at varying
      // points of the writing.
      await sleep(brief ? 1500 : 500 + crypto.randomInt(0, 2500))
      service.child.kill('SIGKILL')
      // The exit listener is attached in the same turn as the kill, so the event cannot be missed.
      // Waiting for it ensures the old process is gone before another opens the same data.
      await new Promise((resolve) => service.child.once('exit', resolve))
      await stop()
      service = await startService(env)
      // The service must come back whole: a write after the crash works too.
      await must(service.base, 'member/add', { tally_id: books.tallyId, name: `r${round}-after` }, books.token)
    }
    service.child.kill('SIGKILL')
    await new Promise((resolve) => service.child.once('exit', resolve))
    service = undefined
    const stored = await storedMarks(engine)
    // The kind noted with each mark, member or entry, is also the key of the set it is looked up
    // in.
    const lost = acknowledged.filter(({ kind: k, mark }) => !stored[k].has(mark))
    console.log(`crash run on ${kind}: ${rounds} kill -9 under ${writers} writers, ${acknowledged.length} writes acknowledged, ${lost.length} lost`)
    // Without this check a run in which every write failed would report nothing lost and pass.
    if (acknowledged.length === 0) throw new Error('no write was acknowledged, so nothing was checked')
    if (lost.length > 0) throw new Error(`acknowledged writes missing after the crash: ${lost.slice(0, 10).map((l) => l.mark).join(', ')}`)
  } finally {
    service?.child.kill('SIGKILL')
    // An error while dropping the schema is swallowed, so that it does not replace the one that
    // ended the run.
    if (schema) await adminQuery(databaseUrl, `drop schema if exists ${schema} cascade`).catch(() => {})
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

try {
  await runEngine('sqlite')
  if (process.env.DATABASE_URL) await runEngine('postgres')
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
