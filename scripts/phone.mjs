#!/usr/bin/env node
// The phone build: builds the app for the phone shell with the service's address and copies it, with the shell's
// plugins, into the Android and iOS projects (app/android, app/ios). Building the APK or the iOS app is then the
// native tools' job (see the README).
//
//   VITE_HOST=https://books.example.com npm run phone
//   npm run phone -- --check      what CI runs: the same with a placeholder address, then checks the result
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')
const check = process.argv.includes('--check')
const PLUGINS = ['@aparajita/capacitor-secure-storage', '@capacitor-community/media', '@capacitor/camera', '@capacitor/file-transfer', '@capacitor/filesystem', '@capacitor/share']

const fail = (message) => {
  console.error(`phone build: ${message}`)
  process.exit(1)
}
/** Runs a tool of the project's own (never one fetched on the fly) in app/. */
const run = (tool, args, env = {}) => {
  const bin = path.join(root, 'node_modules', '.bin', tool)
  if (!fs.existsSync(bin)) fail(`${tool} is not installed; run npm ci first`)
  console.log(`> ${tool} ${args.join(' ')}`)
  execFileSync(bin, args, { cwd: appDir, stdio: 'inherit', env: { ...process.env, ...env } })
}

const host = check ? 'https://ravelkin.invalid' : (process.env.VITE_HOST ?? '').trim()
if (!host) fail('set VITE_HOST to the service\'s public address, e.g. VITE_HOST=https://books.example.com npm run phone')
let url
try {
  url = new URL(host)
} catch {
  fail(`VITE_HOST is not an address: ${host}`)
}
// The shell's pages are https://localhost and capacitor://localhost: the phone refuses plain-HTTP calls from them.
if (url.protocol !== 'https:') fail(`VITE_HOST must be an https:// address (got ${host})`)

run('vite', ['build', '--mode', 'phone', '--outDir', 'dist-phone', '--emptyOutDir'], { VITE_HOST: url.origin + url.pathname.replace(/\/+$/, '') })
run('cap', ['sync'])

// What the shells will load: the build, its configuration and the plugins it calls.
const problems = []
for (const [project, web, pluginsFile] of [
  ['android', 'android/app/src/main/assets/public', 'android/app/src/main/assets/capacitor.plugins.json'],
  ['ios', 'ios/App/App/public', null],
]) {
  const index = path.join(appDir, web, 'index.html')
  if (!fs.existsSync(index)) problems.push(`${project}: no index.html in ${web}`)
  if (fs.existsSync(path.join(appDir, web, 'sw.js'))) problems.push(`${project}: the phone build carries a service worker`)
  const bundle = fs.readdirSync(path.join(appDir, web, 'assets')).filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(appDir, web, 'assets', f), 'utf8'))
  if (!bundle.some((code) => code.includes(url.host))) problems.push(`${project}: the build does not carry the service address ${url.host}`)
  if (pluginsFile) {
    const listed = JSON.parse(fs.readFileSync(path.join(appDir, pluginsFile), 'utf8')).map((p) => p.pkg)
    for (const plugin of PLUGINS) if (!listed.includes(plugin)) problems.push(`${project}: plugin ${plugin} is not synced`)
  }
}
const podfile = fs.readFileSync(path.join(appDir, 'ios/App/Podfile'), 'utf8')
for (const plugin of PLUGINS) if (!podfile.includes(`node_modules/${plugin}'`)) problems.push(`ios: plugin ${plugin} is not in the Podfile`)

// The committed phone projects must be what a sync makes of them; a plugin added without a sync shows here.
if (check && fs.existsSync(path.join(root, '.git'))) {
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], { cwd: root }).toString().trim()
  if (changed) problems.push(`the committed phone projects differ from a fresh sync; run npm run phone and commit:\n${changed}`)
}

if (problems.length) fail(problems.join('\n'))
console.log(`phone build: synced into app/android and app/ios, calling ${url.origin}`)
