/**
 * The first screen's figures, against a Vue + Vant hello page built in the same run and served by the same
 * service: P4 the JS and CSS bytes the sign-in screen downloads over the wire, P5 the time until its sign-in
 * button can be tapped on a phone-sized Chromium with the CPU slowed 4×, against the hello page's largest
 * contentful paint. Every visit is a first visit: a fresh browser context with nothing cached.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { ROOT, startServer, type Server } from '../processes.js'
import type { Figure } from '../table.js'
import { type PageTimes, probe } from './probe.js'

const VISITS = Number(process.env.PAGE_VISITS ?? 9)
const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const SIGN_IN = '立即登录'

const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function buildHello(outDir: string): Promise<void> {
  const { build } = await import('vite')
  const root = path.join(ROOT, 'bench', 'browser', 'hello')
  await build({ root, configFile: path.join(root, 'vite.config.ts'), build: { outDir } })
}

function buildApp(): void {
  const run = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  if (run.status !== 0) throw new Error('the app did not build')
}

/** A service on an empty database of its own, serving the given build. */
async function serve(appDir: string): Promise<Server & { dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-screen-'))
  const server = await startServer('bench/service/launch.ts', {
    DATA_DIR: dir, BENCH_SQLITE_FILE: path.join(dir, 'screen.sqlite'), DATABASE_URL: '', DATABASE_SCHEMA: '', APP_DIR: appDir, NODE_ENV: '',
  }, '/api/user/get-info')
  return { ...server, dir }
}

interface Visit extends PageTimes {
  /** JS and CSS bytes as they came over the wire (compressed), and as files. */
  wire: number
  raw: number
}

async function visit(browser: Browser, url: string, controlText: string): Promise<Visit> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The suite runs through a transpiler that wraps named functions in __name(); the page has no such helper.
    await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})(${JSON.stringify(controlText)})` })
    const sizes: Promise<{ wire: number; raw: number }>[] = []
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'script' && request.resourceType() !== 'stylesheet') return
      sizes.push((async () => {
        const [size, response] = await Promise.all([request.sizes(), request.response()])
        return { wire: size.responseBodySize, raw: (await response?.body())?.length ?? 0 }
      })())
    })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction((wanted) => !wanted || window.__times.tappable > 0, controlText, { timeout: 60_000 })
    // Let the last paints land before reading the largest one.
    await page.waitForTimeout(1000)
    const times = await page.evaluate(() => window.__times)
    const all = await Promise.all(sizes)
    return { ...times, wire: all.reduce((s, f) => s + f.wire, 0), raw: all.reduce((s, f) => s + f.raw, 0) }
  } finally {
    await context.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const msText = (n: number) => `${Math.round(n)} ms`

export async function firstScreenFigures(): Promise<Figure[]> {
  buildApp()
  const helloDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-hello-'))
  await buildHello(helloDir)
  const servers: (Server & { dir: string })[] = []
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
  const browser = await chromium.launch({ executablePath, headless: true })
  try {
    const app = await serve(path.join(ROOT, 'app', 'dist'))
    servers.push(app)
    const hello = await serve(helloDir)
    servers.push(hello)
    const apps: Visit[] = []
    const hellos: Visit[] = []
    await visit(browser, `${app.url}/#/auth`, SIGN_IN)
    await visit(browser, `${hello.url}/`, '')
    for (let i = 0; i < VISITS; i++) {
      const pair = [() => visit(browser, `${app.url}/#/auth`, SIGN_IN).then((v) => apps.push(v)), () => visit(browser, `${hello.url}/`, '').then((v) => hellos.push(v))]
      for (const run of i % 2 === 0 ? pair : pair.reverse()) await run()
    }
    const median = (vs: Visit[], key: keyof Visit) => medianOf(vs.map((v) => v[key]))
    const appWire = median(apps, 'wire')
    const helloWire = median(hellos, 'wire')
    const tappable = median(apps, 'tappable')
    const helloLcp = median(hellos, 'lcp')
    console.log(`first screen, median of ${VISITS} visits each: app FCP ${msText(median(apps, 'fcp'))}, LCP ${msText(median(apps, 'lcp'))}, ` +
      `sign-in tappable ${msText(tappable)}, JS + CSS ${kb(median(apps, 'raw'))} as files; hello page FCP ${msText(median(hellos, 'fcp'))}, LCP ${msText(helloLcp)}, JS + CSS ${kb(median(hellos, 'raw'))} as files`)
    return [
      { id: 'P4', engine: '—', what: 'first screen JS + CSS on the wire ÷ hello page', measured: kb(appWire), baseline: kb(helloWire), ratio: appWire / helloWire, mark: '≤ 1.3' },
      { id: 'P5', engine: '—', what: `sign-in tappable, CPU ÷ ${CPU_SLOWDOWN}, ÷ hello page LCP (app FCP ${msText(median(apps, 'fcp'))}, LCP ${msText(median(apps, 'lcp'))})`, measured: msText(tappable), baseline: msText(helloLcp), ratio: tappable / helloLcp, mark: '≤ 1.5' },
    ]
  } finally {
    await browser.close()
    for (const s of servers) {
      await s.stop()
      fs.rmSync(s.dir, { recursive: true, force: true })
    }
    fs.rmSync(helloDir, { recursive: true, force: true })
  }
}
