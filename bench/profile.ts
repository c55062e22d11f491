/**
 * Where a call's time goes: the service under load with Node's CPU profiler on, then the self time summed by
 * package and by function. The profile file is kept for Chromium's DevTools (Performance → Load profile).
 *
 *   npm run bench:profile -- list          the records tab's first page, 50 connections
 *   npm run bench:profile -- add           entries added by 20 clients
 *   DATABASE_URL=… npm run bench:profile   on PostgreSQL; ENTRIES=… for the big ledger's size
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openBench } from '../service/bench/fixture.js'
import { serviceUnderTest } from './service/figures.js'
import { postThroughput, throughput } from './service/load.js'

interface Frame { functionName: string; url: string; lineNumber: number }
interface Profile { nodes: { id: number; callFrame: Frame }[]; samples: number[]; timeDeltas: number[] }

function summary(profile: Profile, rows = 35): string {
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const byFunction = new Map<string, number>()
  const byPackage = new Map<string, number>()
  let total = 0
  profile.samples.forEach((id, i) => {
    const t = profile.timeDeltas[i] ?? 0
    const frame = frames.get(id)!
    const file = frame.url.replace(/^file:\/\//, '').replace(/.*node_modules\//, '~').replace(`${process.cwd()}/`, '')
    const pkg = file.startsWith('~') ? file.split('/').slice(0, file.startsWith('~@') ? 2 : 1).join('/') : file || `(${frame.functionName || 'native'})`
    const fn = `${frame.functionName || '(anonymous)'}  ${file}:${frame.lineNumber + 1}`
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + t)
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + t)
    total += t
  })
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n)
    .map(([k, t]) => `${((100 * t) / total).toFixed(1).padStart(5)} %  ${k}`).join('\n')
  return `self time by file or package:\n${top(byPackage, 25)}\n\nself time by function:\n${top(byFunction, rows)}`
}

const what = process.argv[2] ?? 'list'
if (what !== 'list' && what !== 'add') throw new Error('profile list or add')
const bench = await openBench()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-profile-'))
try {
  const s = await serviceUnderTest(bench, ['--cpu-prof', `--cpu-prof-dir=${dir}`])
  const rate = what === 'list'
    ? await throughput(s.page1(bench.big.tallyId), { token: s.token }, 50, 8)
    : await postThroughput(`${s.service.url}/api/tally-record/add`, 20, 8, s.addRequest)
  await s.service.stop()
  const file = fs.readdirSync(dir).find((f) => f.endsWith('.cpuprofile'))
  if (!file) throw new Error('no profile written')
  console.log(`${what}: ${Math.round(rate.perSecond)} calls a second under the profiler\n`)
  console.log(summary(JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Profile))
  console.log(`\nprofile: ${path.join(dir, file)}`)
} finally {
  await bench.close()
}
