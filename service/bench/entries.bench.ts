/**
 * Entry reads at scale: a ledger of 1,000,000 entries against a ledger of 1,000, in one SQLite database.
 * Both ledgers hold the same number of entries (1,000) in the measured month; the big one holds the rest
 * in the years before it. So a ratio near 1 says a read touches its range only, never the whole ledger.
 *
 *   npm run bench -w service            (ENTRIES=200000 for a quicker run)
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { Db } from '../src/db/connection.js'
import { prepareDb } from '../src/db/connection.js'
import type { Database } from '../src/db/schema.js'
import { monthSummary, rangeTotals } from '../src/entries/figureQueries.js'
import { listPage } from '../src/entries/listing.js'
import { dayRange } from '../src/entries/rules.js'
import { ledgerBooks, type LedgerBooks } from '../src/entries/testRows.js'

const BIG = Number(process.env.ENTRIES ?? 1_000_000)
const BASE = 1_000
const IN_MONTH = 1_000
const RUNS = 21
const WARMUP = 3
const PUBLIC_URL = 'http://localhost:8080'
const MONTH = { year: 2024, month: 3 } // the measured month
const NOW = new Date(MONTH.year, MONTH.month - 1, 15, 12).getTime()
const RANGE = dayRange('2024-03-01', '2024-03-31')

/** A small seeded generator, so every run fills the same ledgers. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

function timeIn(year: number, month: number, rnd: () => number): string {
  const days = new Date(year, month, 0).getDate()
  const d = 1 + Math.floor(rnd() * days)
  const secs = Math.floor(rnd() * 86400)
  return `${year}-${pad(month)}-${pad(d)} ${pad(Math.floor(secs / 3600))}:${pad(Math.floor(secs / 60) % 60)}:${pad(secs % 60)}`
}

/** `count` entries of the ledger: `inMonth` of them in the measured month, the rest over the ten years before. */
function fill(sqlite: SQLite.Database, books: LedgerBooks, creatorId: number, count: number, inMonth: number, seed: number): void {
  const rnd = random(seed)
  const insertEntry = sqlite.prepare(`insert into entries (tally_id, type, amount, category_id, account_id, account_dst_id,
    member_id, store_id, project_id, tally_time, memo, state, creator_id, created_at, updated_at)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertAttachment = sqlite.prepare('insert into entry_attachments (entry_id, position, file_name) values (?, 0, ?)')
  const accounts = [books.cash, books.bank, books.card]
  const earlierMonths = 120
  const batch = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      let year = MONTH.year
      let month = MONTH.month
      if (i >= inMonth) {
        const back = 1 + Math.floor(rnd() * earlierMonths)
        const m = MONTH.year * 12 + (MONTH.month - 1) - back
        year = Math.floor(m / 12)
        month = (m % 12) + 1
      }
      const kind = rnd()
      const type = kind < 0.3 ? 10 : kind < 0.9 ? 20 : 30
      const account = accounts[Math.floor(rnd() * 3)]
      const dst = type === 30 ? accounts[(accounts.indexOf(account) + 1) % 3] : null
      const category = type === 10 ? books.incomeCategory : type === 20 ? books.expenseCategory : null
      const state = rnd() < 0.05 ? -1 : rnd() < 0.5 ? 1 : 0
      const info = insertEntry.run(books.tallyId, type, 100 + Math.floor(rnd() * 100000), category, account, dst,
        rnd() < 0.5 ? books.member : null, type === 10 ? books.customer : type === 20 ? books.supplier : null, null,
        timeIn(year, month, rnd), '', state, creatorId, NOW, NOW)
      if (rnd() < 0.1) insertAttachment.run(Number(info.lastInsertRowid), `${'0'.repeat(28)}${String(i % 10000).padStart(4, '0')}.jpg`)
    }
  })
  for (let from = 0; from < count; from += 50_000) batch(from, Math.min(count, from + 50_000))
}

const medianOf = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint()
  await run()
  return Number(process.hrtime.bigint() - start) / 1e6
}

/** Median times of the two ledgers, measured in alternating order so that neither gets the warmer cache. */
async function compare(base: () => Promise<unknown>, big: () => Promise<unknown>): Promise<[number, number]> {
  for (let i = 0; i < WARMUP; i++) {
    await base()
    await big()
  }
  const baseTimes: number[] = []
  const bigTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      baseTimes.push(await timed(base))
      bigTimes.push(await timed(big))
    } else {
      bigTimes.push(await timed(big))
      baseTimes.push(await timed(base))
    }
  }
  return [medianOf(baseTimes), medianOf(bigTimes)]
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-bench-'))
  const sqlite = new SQLite(path.join(dir, 'bench.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  const captured: { sql: string; parameters: readonly unknown[] }[] = []
  let capture = false
  const db: Db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      if (capture && event.level === 'query') captured.push({ sql: event.query.sql, parameters: event.query.parameters })
    },
  })
  try {
    await prepareDb(db)
    const user = await db.insertInto('users').values({ phone: '13900000000', username: 'bench', password_hash: 'x', avatar: null, created_at: NOW })
      .returning('id').executeTakeFirstOrThrow()
    const ledger = async (title: string) => (await db.insertInto('tallies').values({
      title, company_title: title, memo: null, province: null, city: null, type: 1, creator_id: user.id, created_at: NOW, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()).id
    const big = await ledgerBooks(db, await ledger('big'))
    const base = await ledgerBooks(db, await ledger('baseline'))

    const started = Date.now()
    fill(sqlite, base, user.id, BASE, IN_MONTH, 7)
    fill(sqlite, big, user.id, BIG, IN_MONTH, 11)
    console.log(`filled ${BIG.toLocaleString('en')} + ${BASE.toLocaleString('en')} entries in ${((Date.now() - started) / 1000).toFixed(1)} s (${IN_MONTH} of each ledger in 2024-03)\n`)

    const operations: [string, (tallyId: number) => Promise<unknown>][] = [
      ['first page of the month', (tallyId) => listPage(db, PUBLIC_URL, { tallyId, range: RANGE, page: 1, size: 10 })],
      ['tenth page of the month', (tallyId) => listPage(db, PUBLIC_URL, { tallyId, range: RANGE, page: 10, size: 10 })],
      ['month totals (count-debt)', (tallyId) => rangeTotals(db, tallyId, RANGE)],
      ['home summary (tally/index)', (tallyId) => monthSummary(db, PUBLIC_URL, tallyId, NOW)],
    ]
    const rows: string[][] = []
    for (const [name, run] of operations) {
      const [baseMs, bigMs] = await compare(() => run(base.tallyId), () => run(big.tallyId))
      rows.push([name, baseMs.toFixed(3), bigMs.toFixed(3), (bigMs / baseMs).toFixed(2)])
    }
    const head = ['operation', `${BASE.toLocaleString('en')} entries (ms)`, `${BIG.toLocaleString('en')} entries (ms)`, 'ratio big/base']
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
    console.log(line(head))
    console.log(widths.map((w) => '-'.repeat(w)).join('  '))
    for (const r of rows) console.log(line(r))
    console.log(`\nmedian of ${RUNS} runs per ledger, alternating, after ${WARMUP} warm-up runs each`)

    // How SQLite runs each query of the big ledger's reads: every entries step must search an index.
    capture = true
    for (const [, run] of operations) await run(big.tallyId)
    capture = false
    console.log('\nquery plans (big ledger):')
    const seen = new Set<string>()
    for (const q of captured) {
      if (seen.has(q.sql)) continue
      seen.add(q.sql)
      const plan = sqlite.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]
      console.log(`- ${q.sql.slice(0, 110).replace(/\s+/g, ' ')}${q.sql.length > 110 ? '…' : ''}`)
      for (const step of plan) console.log(`    ${step.detail}`)
    }
  } finally {
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
