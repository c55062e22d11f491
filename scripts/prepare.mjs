#!/usr/bin/env node
// Makes a fresh clone runnable: installs the dependencies when they are missing and builds what is out of date.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd, cwd = root, env = process.env) => {
  console.log(`> ${cmd}`)
  execSync(cmd, { cwd, stdio: 'inherit', env })
}

function newest(entry) {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist') continue
    latest = Math.max(latest, newest(path.join(entry, name)))
  }
  return latest
}

const at = (...parts) => path.join(root, ...parts)
const installed = ['vite', 'fastify', 'better-sqlite3', 'playwright-core'].every((m) => fs.existsSync(at('node_modules', m, 'package.json')))
if (!installed || newest(at('package-lock.json')) > newest(at('node_modules', '.package-lock.json'))) {
  // The ONNX Runtime package carries its CPU libraries; its install step would fetch GPU ones from outside the registry.
  run('npm ci --no-audit --no-fund', root, { ...process.env, ONNXRUNTIME_NODE_INSTALL: 'skip' })
}

// The contract is what both parts build from, so it is built first.
const contractBuilt = newest(at('contract', 'dist', 'index.js'))
if (contractBuilt < Math.max(newest(at('contract', 'src')), newest(at('contract', 'package.json')))) run('npm run build -w contract')

const appSources = Math.max(newest(at('contract', 'dist')), newest(at('app', 'src')), newest(at('app', 'public')), newest(at('app', 'index.html')), newest(at('app', 'vite.config.ts')), newest(at('app', 'vite')))
if (newest(at('app', 'dist', 'index.html')) < appSources) run('npm run build -w app')

if (newest(at('service', 'dist', 'main.js')) < Math.max(newest(at('service', 'src')), newest(at('contract', 'dist')))) run('npm run build -w service')
