#!/usr/bin/env node
// Runs the service tests on SQLite, and again on PostgreSQL when DATABASE_URL is set, so the engines never drift apart.
import { spawnSync } from 'node:child_process'

const run = (label, env) => {
  console.log(`\n=== service tests on ${label} ===`)
  const r = spawnSync('npx', ['vitest', 'run'], { cwd: new URL('../service/', import.meta.url), stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const { DATABASE_URL, ...rest } = process.env
run('SQLite', rest)
if (DATABASE_URL) run('PostgreSQL', { ...rest, DATABASE_URL })
