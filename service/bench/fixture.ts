/**
 * The ledgers every bench family measures: a big one (1,000,000 entries by default) and a baseline of
 * 10,000, in one database. Both hold the same 1,000 entries' worth of the measured month (2024-03); the
 * rest lies in the ten years before it. So a ratio big ÷ base near 1 says a read touches its range only.
 */
import { sql } from 'kysely'
import { readConfig } from '../src/config.js'
import { type Db, prepareDb } from '../src/db/connection.js'
import type { Deps } from '../src/deps.js'
import type { PictureLinks } from '../src/uploads/links.js'
import { openUploads } from '../src/uploads/setup.js'
import { isPostgres } from '../src/db/dialect.js'
import { movesOf } from '../src/entries/keptTotals.js'
import { ledgerBooks, type LedgerBooks } from '../src/test/entryRows.js'
import { openScratchDb } from '../src/test/scratchDb.js'

export const BIG = Number(process.env.ENTRIES ?? 1_000_000)
export const BASE = Number(process.env.BASE_ENTRIES ?? 10_000)
export const IN_MONTH = 1_000
export const PUBLIC_URL = 'http://localhost:8080'
export const TIME_ZONE = 'Asia/Shanghai'
/** Mid-March 2024 on the books' wall clock: the measured month. */
export const NOW = Date.parse('2024-03-15T12:00:00+08:00')

export interface Bench {
  db: Db
  engine: 'sqlite' | 'postgres'
  /** Where the database lives, so that a service in another process can open it. */
  where: { databaseUrl?: string; sqliteFile: string; schema?: string; dir: string }
  /** The creator of both ledgers. */
  userId: number
  /** What the call families are built from, on a database the bench chooses (the plain one or a watched one). */
  deps(db: Db): Deps
  /** The one maker of picture addresses. */
  links: PictureLinks
  big: LedgerBooks
  base: LedgerBooks
  /** How the engine runs a query, one line per step. */
  plan(query: { sql: string; parameters: readonly unknown[] }): Promise<string[]>
  close(): Promise<void>
}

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
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const d = 1 + Math.floor(rnd() * days)
  const secs = Math.floor(rnd() * 86400)
  return `${year}-${pad(month)}-${pad(d)} ${pad(Math.floor(secs / 3600))}:${pad(Math.floor(secs / 60) % 60)}:${pad(secs % 60)}`
}

type Totals = Map<string, { keys: Record<string, unknown>; sums: [number, number, number, number] }>

function addMove(into: Totals, key: string, keys: Record<string, unknown>, move: ReturnType<typeof movesOf>[number]): void {
  const row = into.get(key) ?? { keys, sums: [0, 0, 0, 0] }
  row.sums[0] += move.income
  row.sums[1] += move.expense
  row.sums[2] += move.moved_out
  row.sums[3] += move.moved_in
  into.set(key, row)
}

/**
 * Writes `count` entries of the ledger in batches, `inMonth` of them in the measured month, and the kept
 * totals they make (worked out with the service's own rule of what an entry moves).
 */
async function fill(db: Db, books: LedgerBooks, creatorId: number, count: number, inMonth: number, seed: number): Promise<void> {
  const rnd = random(seed)
  const accounts = [books.cash, books.bank, books.card]
  const days: Totals = new Map()
  const months: Totals = new Map()
  const perAccount: Totals = new Map()
  const BATCH = 1000
  // One transaction per 50 batches spares a disk sync per statement.
  let trx = await db.startTransaction().execute()
  for (let from = 0; from < count; from += BATCH) {
    if (from > 0 && from % (50 * BATCH) === 0) {
      await trx.commit().execute()
      trx = await db.startTransaction().execute()
    }
    const rows = []
    for (let i = from; i < Math.min(count, from + BATCH); i++) {
      let year = 2024
      let month = 3
      if (i >= inMonth) {
        const m = 2024 * 12 + 2 - (1 + Math.floor(rnd() * 120))
        year = Math.floor(m / 12)
        month = (m % 12) + 1
      }
      const kind = rnd()
      const type = kind < 0.3 ? 10 : kind < 0.9 ? 20 : 30
      const account = accounts[Math.floor(rnd() * 3)]
      const entry = {
        tally_id: books.tallyId, type, amount: 100 + Math.floor(rnd() * 100000),
        category_id: type === 10 ? books.incomeCategory : type === 20 ? books.expenseCategory : null,
        account_id: account, account_dst_id: type === 30 ? accounts[(accounts.indexOf(account) + 1) % 3] : null,
        member_id: rnd() < 0.5 ? books.member : null, store_id: type === 10 ? books.customer : type === 20 ? books.supplier : null,
        project_id: null, tally_time: timeIn(year, month, rnd), memo: '', state: rnd() < 0.05 ? -1 : rnd() < 0.5 ? 1 : 0,
        creator_id: creatorId, reviewer: null, review_memo: null, reviewed_at: null, created_at: NOW, updated_at: NOW,
      }
      rows.push(entry)
      for (const move of movesOf(entry)) {
        const day = entry.tally_time.slice(0, 10)
        const monthKey = entry.tally_time.slice(0, 7)
        addMove(days, `${day} ${move.account_id}`, { tally_id: books.tallyId, day, account_id: move.account_id }, move)
        addMove(months, `${monthKey} ${move.account_id}`, { tally_id: books.tallyId, month: monthKey, account_id: move.account_id }, move)
        addMove(perAccount, String(move.account_id), { tally_id: books.tallyId, account_id: move.account_id }, move)
      }
    }
    const ids = await trx.insertInto('entries').values(rows).returning('id').execute()
    const attached = ids.filter(() => rnd() < 0.1)
      .map(({ id }, i) => ({ entry_id: id, position: 0, file_name: `${'0'.repeat(28)}${String(i % 10000).padStart(4, '0')}.jpg` }))
    if (attached.length > 0) await trx.insertInto('entry_attachments').values(attached).execute()
  }
  await trx.commit().execute()
  const write = async (table: 'day_totals' | 'month_totals' | 'account_totals', totals: Totals) => {
    const rows = [...totals.values()].map(({ keys, sums: [income, expense, moved_out, moved_in] }) => ({ ...keys, income, expense, moved_out, moved_in }))
    for (let i = 0; i < rows.length; i += 500) await db.insertInto(table as 'day_totals').values(rows.slice(i, i + 500) as never).execute()
  }
  await write('day_totals', days)
  await write('month_totals', months)
  await write('account_totals', perAccount)
}

/** Builds the bench database: a temporary SQLite file, or a fresh schema of DATABASE_URL's PostgreSQL. */
export async function openBench(postgresUrl = process.env.DATABASE_URL): Promise<Bench> {
  const databaseUrl = postgresUrl || undefined
  const { db, dir, file, schema, close } = await openScratchDb('bench', postgresUrl ?? '')
  try {
    await prepareDb(db, { pgSchema: schema })
    const user = await db.insertInto('users').values({ phone: '13900000000', username: 'bench', password_hash: 'x', avatar: null, created_at: NOW })
      .returning('id').executeTakeFirstOrThrow()
    const ledger = async (title: string) => (await db.insertInto('tallies').values({
      title, company_title: title, memo: null, province: null, city: null, type: 1, creator_id: user.id, created_at: NOW, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()).id
    const bookOf = async (title: string) => {
      const tallyId = await ledger(title)
      await db.insertInto('tally_users').values({ tally_id: tallyId, user_id: user.id, role: 'creator', is_default: 0, created_at: NOW }).execute()
      return ledgerBooks(db, tallyId)
    }
    const big = await bookOf('big')
    const base = await bookOf('baseline')
    const started = Date.now()
    await fill(db, base, user.id, BASE, IN_MONTH, 7)
    await fill(db, big, user.id, BIG, IN_MONTH, 11)
    const pgEngine = isPostgres(db)
    await sql`analyze`.execute(db)
    console.log(`${pgEngine ? 'PostgreSQL' : 'SQLite'}: filled ${BIG.toLocaleString('en')} + ${BASE.toLocaleString('en')} entries in ${((Date.now() - started) / 1000).toFixed(1)} s (${IN_MONTH} of each ledger in 2024-03)\n`)
    const plan = async (q: { sql: string; parameters: readonly unknown[] }) => {
      const explained = await sql.raw(`explain ${pgEngine ? '' : 'query plan '}${inline(q)}`).execute(db)
      return (explained.rows as Record<string, unknown>[]).map((r) => String(r.detail ?? r['QUERY PLAN']))
    }
    const config = { ...readConfig({ DATA_DIR: dir, PUBLIC_URL }), timeZone: TIME_ZONE }
    const uploads = await openUploads(db, config, () => NOW)
    const deps = (on: Db): Deps => ({ db: on, config, now: () => NOW, uploads, sms: { send: async () => undefined } })
    const where = { databaseUrl, sqliteFile: file, schema, dir }
    return { db, engine: pgEngine ? 'postgres' : 'sqlite', where, userId: user.id, deps, links: uploads.links, big, base, plan, close }
  } catch (error) {
    await close()
    throw error
  }
}

/** A captured query with its parameters written in, for EXPLAIN (the bench's own values only). */
function inline(q: { sql: string; parameters: readonly unknown[] }): string {
  const literal = (v: unknown) => (v === null ? 'null' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`)
  let i = 0
  return q.sql.replace(/\$\d+|\?/g, (m) => literal(q.parameters[m === '?' ? i++ : Number(m.slice(1)) - 1]))
}
