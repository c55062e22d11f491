// Scores the first screen and the home tab with Lighthouse (mobile, simulated throttling) against the real
// service serving the built app, and prints the four category scores of each. Run by `npm run audit`.
// LIGHTHOUSE_REPORTS=<folder> keeps each page's full report there as HTML.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { api, chromiumPath, freePort, registerByApi, signInWithPassword, startService, waitForPath, type Service } from '../harness.js'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/** What the first screen must reach; the home tab is reported against the same marks. */
const GOALS: Partial<Record<(typeof CATEGORIES)[number], number>> = { performance: 90, accessibility: 95, 'best-practices': 95 }
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

/** Chromium with a debugging port, on a profile of its own that Lighthouse's tabs share with the sign-in. */
async function openBrowser(port: number): Promise<{ context: BrowserContext; profile: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-audit-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return { context, profile }
}

async function score(name: string, url: string, port: number, keepStorage: boolean): Promise<Result> {
  const flags: Flags = {
    port,
    logLevel: 'error',
    output: 'html',
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    onlyCategories: [...CATEGORIES],
    // The home tab needs the sign-in kept in the browser's storage.
    disableStorageReset: keepStorage,
  }
  const run = await lighthouse(url, flags)
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`)
  const dir = process.env.LIGHTHOUSE_REPORTS
  if (dir) {
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, `${name}.html`), String(run.report))
  }
  return run.lhr
}

function print(label: string, lhr: Result): boolean {
  console.log(`\n${label}  (${lhr.finalDisplayedUrl})`)
  if (lhr.runtimeError) console.log(`  not scored: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  let met = !lhr.runtimeError
  for (const id of CATEGORIES) {
    const value = lhr.categories[id]?.score
    const shown = value == null ? '—' : String(Math.round(value * 100))
    const goal = GOALS[id]
    const below = goal !== undefined && (value == null || value * 100 < goal)
    if (below) met = false
    console.log(`  ${lhr.categories[id]?.title ?? id}: ${shown}${goal === undefined ? '' : `  (goal ${goal}${below ? ', not met' : ''})`}`)
  }
  const metrics = METRICS.map((id) => lhr.audits[id]).filter((a) => a?.displayValue)
  if (metrics.length) console.log(`  ${metrics.map((a) => `${a.title} ${a.displayValue}`).join(' · ')}`)
  for (const id of CATEGORIES) {
    const failing = (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => lhr.audits[ref.id].title)
    if (failing.length) console.log(`  ${lhr.categories[id].title} to look at: ${failing.join('; ')}`)
  }
  return met
}

async function main(): Promise<void> {
  let service: Service | undefined
  let browser: { context: BrowserContext; profile: string } | undefined
  try {
    service = await startService()
    const port = await freePort()
    browser = await openBrowser(port)
    const results: [string, Result][] = []

    results.push(['First screen (sign-in)', await score('first-screen', `${service.url}/`, port, false)])

    // A user with a ledger, signed in through the screens so the browser holds the sign-in.
    const mobile = '13700000001'
    const token = await registerByApi(service, mobile, '审计员', 'audit-pass-1')
    await api(service, 'tally/add', { title: '审计账本', company_title: '审计公司', type: 1, memo: null, province: '上海市', city: '上海市' }, token)
    const page = await browser.context.newPage()
    await page.goto(`${service.url}/#/auth`)
    await waitForPath(page, '/auth')
    await signInWithPassword(page, mobile, 'audit-pass-1')
    await waitForPath(page, '/')
    await page.getByText('本月现金流').first().waitFor()
    await page.close()

    results.push(['Home tab', await score('home-tab', `${service.url}/#/`, port, true)])

    const met = results.map(([label, lhr]) => print(label, lhr))
    console.log(met[0] ? '\nThe first screen meets its goals.' : '\nThe first screen does not meet its goals.')
    if (results.some(([, lhr]) => lhr.runtimeError)) process.exitCode = 1
  } finally {
    await browser?.context.close()
    if (browser) fs.rmSync(browser.profile, { recursive: true, force: true })
    await service?.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
