import type { KyselyPlugin, RootOperationNode } from 'kysely'
import type { Db } from '../src/db/connection.js'
import type { Bench } from './fixture.js'

const RUNS = Number(process.env.RUNS ?? 21)
const WARMUP = 3

/** One measured read: run on either ledger; `bare` are plain SQL answers of the same aggregate, run on the big ledger. */
export interface BenchCase {
  name: string
  run(db: Db, tallyId: number): Promise<unknown>
  bare?: { name: string; run(db: Db, tallyId: number): Promise<unknown> }[]
}

export type Family = (bench: Bench) => Promise<BenchCase[]>

/** Two decimals, or two significant digits for ratios far below 1. */
const ratio = (r: number) => (r >= 0.1 ? r.toFixed(2) : String(Number(r.toPrecision(2))))

const medianOf = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint()
  await run()
  return Number(process.hrtime.bigint() - start) / 1e6
}

/** Median times of several reads, measured in turn so that none gets the warmer cache. */
async function medians(runs: (() => Promise<unknown>)[]): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) for (const run of runs) await run()
  const times = runs.map(() => [] as number[])
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? runs.map((_, k) => k) : runs.map((_, k) => runs.length - 1 - k)
    for (const k of order) times[k].push(await timed(runs[k]))
  }
  return times.map(medianOf)
}

function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** Watches the queries a read sends, so that their plans can be shown. */
class Capture implements KyselyPlugin {
  nodes: RootOperationNode[] = []
  transformQuery(args: { node: RootOperationNode }): RootOperationNode {
    this.nodes.push(args.node)
    return args.node
  }
  async transformResult<R>(args: { result: R }): Promise<R> {
    return args.result
  }
}

/** Measures a family's reads on both ledgers and prints the ratios and the big ledger's query plans. */
export async function measure(title: string, bench: Bench, cases: BenchCase[]): Promise<void> {
  const { db, big, base } = bench
  const rows: string[][] = []
  const bareRows: string[][] = []
  for (const c of cases) {
    const [baseMs, bigMs] = await medians([() => c.run(db, base.tallyId), () => c.run(db, big.tallyId)])
    rows.push([c.name, baseMs.toFixed(3), bigMs.toFixed(3), (bigMs / baseMs).toFixed(2)])
    // Each bare query in a pairing of its own: a slow one must not cool the caches of the ledger comparison.
    for (const b of c.bare ?? []) {
      const [readMs, bareMs] = await medians([() => c.run(db, big.tallyId), () => b.run(db, big.tallyId)])
      bareRows.push([`${c.name} ÷ ${b.name}`, readMs.toFixed(3), bareMs.toFixed(3), ratio(readMs / bareMs)])
    }
  }
  console.log(`## ${title}\n`)
  console.log(table(['read', 'base (ms)', 'big (ms)', 'big ÷ base'], rows))
  if (bareRows.length > 0) {
    console.log('')
    console.log(table(['read at the big ledger', 'read (ms)', 'bare SQL (ms)', 'read ÷ SQL'], bareRows))
  }
  const capture = new Capture()
  const watched = db.withPlugin(capture)
  for (const c of cases) await c.run(watched, big.tallyId)
  const seen = new Set<string>()
  console.log('\nquery plans at the big ledger:')
  for (const node of capture.nodes) {
    const q = db.getExecutor().compileQuery(node, { queryId: 'bench' } as never)
    if (seen.has(q.sql)) continue
    seen.add(q.sql)
    console.log(`- ${q.sql.replace(/\s+/g, ' ').slice(0, 120)}${q.sql.length > 120 ? '…' : ''}`)
    for (const step of await bench.plan(q)) console.log(`    ${step}`)
  }
  console.log('')
}
