// Measures what the sign-in screen downloads: the JS and CSS bytes the browser fetches to show "/#/auth" from the
// built app (npm run build first). Prints the files and the totals, raw and gzipped.
import { spawn, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Port 0 makes the system choose a free port. It is released before the promise resolves, so that
 * the service can take it.
 */
const port = await new Promise((resolve) => {
  const server = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address()
    server.close(() => resolve(port))
  })
})
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-size-'))
const url = `http://127.0.0.1:${port}`
/**
 * Starts the compiled service from service/dist on an empty temporary data folder, so both the
 * service and the app must be built beforehand.
 */
const service = spawn(process.execPath, [path.join(root, 'service', 'dist', 'main.js')], {
  env: { ...process.env, PORT: String(port), BIND: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: url, SMS_SENDER: 'outbox', NODE_ENV: 'test', DATABASE_URL: '' },
  stdio: 'ignore',
})

try {
  // Asks every 150 ms and gives up after about 30 seconds. Unlike a refused connection, the error
  // thrown below is outside the inner try and so ends the run.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/api/user/get-info`)).ok) break
    } catch {
      // not listening yet
    }
    if (tries > 200) throw new Error('the service did not start')
    await new Promise((r) => setTimeout(r, 150))
  }
  // CHROMIUM_PATH wins; otherwise the chromium found on the PATH is used, and the script fails
  // here if there is none.
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim()
  const browser = await chromium.launch({ executablePath, headless: true })
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })).newPage()
  const files = []
  // Registered before the page is opened, so the first scripts and stylesheets are counted too.
  page.on('response', async (response) => {
    const kind = response.request().resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    const body = await response.body()
    // The gzip size is worked out here from the body, so it does not depend on whether the service
    // compressed its answer.
    files.push({ kind, name: new URL(response.url()).pathname, raw: body.length, gzip: zlib.gzipSync(body).length })
  })
  await page.goto(`${url}/#/auth`, { waitUntil: 'networkidle' })
  await page.getByText('立即登录').waitFor()
  await browser.close()
  files.sort((a, b) => b.raw - a.raw)
  for (const f of files) console.log(`${f.kind.padEnd(10)} ${String(f.raw).padStart(8)} ${String(f.gzip).padStart(8)}  ${f.name}`)
  // A null kind sums over both scripts and stylesheets, which gives the total.
  const sum = (kind, key) => files.filter((f) => !kind || f.kind === kind).reduce((s, f) => s + f[key], 0)
  console.log(`JS ${sum('script', 'raw')} B (gzip ${sum('script', 'gzip')}), CSS ${sum('stylesheet', 'raw')} B (gzip ${sum('stylesheet', 'gzip')}), total ${sum(null, 'raw')} B (gzip ${sum(null, 'gzip')}) in ${files.length} files`)
} finally {
  service.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}
