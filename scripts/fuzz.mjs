#!/usr/bin/env node
// The attack run at length: many more cases per call than `npm test` tries, on SQLite and, when DATABASE_URL
// is set, on PostgreSQL. FUZZ_RUNS sets the cases per call (default 1000); FUZZ_SEED replays a failure.
import { spawnSync } from 'node:child_process'

const runs = process.env.FUZZ_RUNS ?? '1000'
const run = (label, env) => {
  console.log(`\n=== attack run on ${label}: ${runs} cases per call ===`)
  const r = spawnSync('npx', ['vitest', 'run', 'src/test/fuzz.test.ts'], {
    cwd: new URL('../service/', import.meta.url),
    stdio: 'inherit',
    env: { ...env, FUZZ_RUNS: runs },
  })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const { DATABASE_URL, ...rest } = process.env
run('SQLite', rest)
if (DATABASE_URL) run('PostgreSQL', { ...rest, DATABASE_URL })
