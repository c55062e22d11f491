/**
 * The service's figures over real HTTP, on a ledger of 1,000,000 entries (ENTRIES) beside one of 10,000
 * (BASE_ENTRIES) in one database: P1 throughput of the records tab's first page against a bare Fastify route,
 * P2 the latency of the month's reads at the big ledger against the small one, P6 entries added by 20 clients
 * against a bare insert loop on the same engine.
 */
import crypto from 'node:crypto'
import { hashToken } from '../../service/src/http/auth.js'
import { BASE, BIG, type Bench, NOW, openBench, TIME_ZONE } from '../../service/bench/fixture.js'
import { startServer } from '../processes.js'
import type { Figure } from '../table.js'
import { bareInserts } from './inserts.js'
import { latencies, postThroughput, throughput } from './load.js'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 5)
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 3)
const LATENCY_RUNS = Number(process.env.LATENCY_RUNS ?? 200)
const P1_CONNECTIONS = 50
const P6_CONNECTIONS = 20
const UNLIMITED = String(1_000_000_000)

const count = (n: number) => (n >= 1e6 ? `${n / 1e6}M` : `${n / 1e3}k`)
const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A sign-in of the fixture's user, written straight into the database. */
async function signIn(bench: Bench): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  await bench.db.insertInto('sessions')
    .values({ user_id: bench.userId, token_hash: hashToken(token), expires_at: NOW + 30 * 86_400_000, created_at: NOW })
    .execute()
  return token
}

/**
 * The service in a process of its own on the bench's database, signed in as the bench's user, with the calls
 * the figures make.
 */
export async function serviceUnderTest(bench: Bench, nodeArgs: string[] = []) {
  const token = await signIn(bench)
  const service = await startServer('bench/service/launch.ts', {
    DATA_DIR: bench.where.dir,
    BENCH_SQLITE_FILE: bench.where.sqliteFile,
    DATABASE_URL: bench.where.databaseUrl ?? '',
    DATABASE_SCHEMA: bench.where.schema ?? '',
    BENCH_NOW: String(NOW),
    TIME_ZONE,
    // The load comes from one user at one address, far beyond what the call budget lets a phone do.
    RATE_LIMIT_USER: UNLIMITED,
    RATE_LIMIT_ADDRESS: UNLIMITED,
    NODE_ENV: '',
    SMS_SENDER: 'outbox',
  }, '/api/user/get-info', nodeArgs)
  const month = 'begin_date=2024-03-01&end_date=2024-03-31'
  const b = bench.big
  const addBody = JSON.stringify({
    tally_id: b.tallyId, type: 20, amount: '12.50', category_id: b.expenseCategory, account_id: b.cash, account_dst_id: '',
    member_id: b.member, store_id: b.supplier, project_id: '', tally_time: '2024-03-15 10:00', memo: '午餐', attachment: '',
  })
  return {
    service,
    token,
    page1: (tallyId: number) => `${service.url}/api/tally-record/lists?tally_id=${tallyId}&page=1&offset=10&last_id=null&${month}`,
    totals: (tallyId: number) => `${service.url}/api/tally-record/count-debt?tally_id=${tallyId}&page=1&${month}`,
    summary: (tallyId: number) => `${service.url}/api/tally/index?tally_id=${tallyId}`,
    /** An add as the app sends it, with a key of its own. */
    addRequest: () => ({
      headers: { token, 'content-type': 'application/json', 'idempotency-key': crypto.randomUUID() },
      body: addBody,
    }),
  }
}

/** Runs `a` and `b` in turns, ROUNDS times each, and gives both medians. */
async function inTurns(a: () => Promise<number>, b: () => Promise<number>): Promise<[number, number]> {
  const as: number[] = []
  const bs: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    if (i % 2 === 0) {
      as.push(await a())
      bs.push(await b())
    } else {
      bs.push(await b())
      as.push(await a())
    }
  }
  return [medianOf(as), medianOf(bs)]
}

const perSecond = (n: number) => `${Math.round(n).toLocaleString('en')}/s`
const ms = (n: number) => `${n.toFixed(2)} ms`

/** `databaseUrl` empty: SQLite. */
export async function serviceFigures(engine: 'SQLite' | 'PostgreSQL', databaseUrl: string): Promise<Figure[]> {
  const bench = await openBench(databaseUrl)
  const figures: Figure[] = []
  const servers: { stop(): Promise<void> }[] = []
  try {
    const { service, token, page1, totals, summary, addRequest } = await serviceUnderTest(bench)
    servers.push(service)
    const bare = await startServer('bench/service/bare.ts', {}, '/hello')
    servers.push(bare)
    const headers = { token }

    // P1: the records tab's first page at the big ledger under 50 connections.
    const listRate = async () => (await throughput(page1(bench.big.tallyId), headers, P1_CONNECTIONS, SECONDS)).perSecond
    const bareRate = async () => (await throughput(`${bare.url}/hello`, {}, P1_CONNECTIONS, SECONDS)).perSecond
    await throughput(page1(bench.big.tallyId), headers, P1_CONNECTIONS, 2)
    await throughput(`${bare.url}/hello`, {}, P1_CONNECTIONS, 2)
    const [list, ceiling] = await inTurns(listRate, bareRate)
    figures.push({ id: 'P1', engine, what: `records page 1 at ${count(BIG)} entries, 50 connections, ÷ bare Fastify route`, measured: perSecond(list), baseline: perSecond(ceiling), ratio: list / ceiling, mark: engine === 'SQLite' ? '≥ 0.25' : '≥ 0.15' })

    // P2: each month read, one call at a time, at the big ledger against the small one.
    for (const [what, url] of [['records page 1', page1], ['month totals', totals], ['home summary', summary]] as const) {
      const [small, big] = await latencies([url(bench.base.tallyId), url(bench.big.tallyId)], headers, LATENCY_RUNS)
      figures.push({ id: 'P2', engine, what: `${what}: latency at ${count(BIG)} ÷ at ${count(BASE)}`, measured: ms(big), baseline: ms(small), ratio: big / small, mark: '≤ 1.1' })
    }

    // P6: entries added by 20 clients at once, each add with a key of its own as the app sends it.
    const addRate = async () => (await postThroughput(`${service.url}/api/tally-record/add`, P6_CONNECTIONS, SECONDS, addRequest)).perSecond
    const b = bench.big
    const row = [b.tallyId, 20, 1250, b.expenseCategory, b.cash, null, b.member, b.supplier, null, '2024-03-15 10:00:00', '午餐', 0, bench.userId, NOW, NOW]
    const insertRate = () => bareInserts({ ...bench.where, row }, SECONDS)
    const [adds, inserts] = await inTurns(addRate, insertRate)
    figures.push({ id: 'P6', engine, what: 'entries added, 20 clients, ÷ bare insert loop', measured: perSecond(adds), baseline: perSecond(inserts), ratio: adds / inserts, mark: engine === 'SQLite' ? '≥ 0.4' : '≥ 0.25' })
  } finally {
    for (const s of servers) await s.stop()
    await bench.close()
  }
  return figures
}

