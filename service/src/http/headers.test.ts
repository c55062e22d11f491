/*
 * Checks the headers the service puts on its answers, using requests injected in-process, with no
 * network port. One group looks at the app's pages, scripts, pictures and interface calls. It
 * builds its app folder once, but starts a service over that folder before each test. The other
 * group starts a service with one configured origin and a signed-in user, then compares origins
 * that may read an answer with ones that may not.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { ALLOWED_REQUEST_HEADERS } from './headers.js'

/** A built app of three files, enough to see what the service sends with its pages. */
function builtApp(): string {
  // mkdtemp adds a random ending, so runs side by side do not share a folder. The caller has to
  // delete it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-app-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><script type="module" src="./assets/index-abc123.js"></script>')
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  return dir
}

/**
 * Turns "img-src 'self' data:; object-src 'none'" into { 'img-src': ["'self'", 'data:'],
 * 'object-src': ["'none'"] }. A missing header becomes the text "undefined", so the comparison
 * fails instead of the parsing.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

describe('headers of the app\'s pages', () => {
  let t: TestApp
  let appDir: string
  beforeAll(() => {
    appDir = builtApp()
  })
  afterAll(() => {
    // Runs after the last afterEach, so no service is still serving from the folder.
    fs.rmSync(appDir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    t = await startTestApp({ appDir })
  })
  afterEach(async () => {
    await t.close()
  })

  it('guard the page against framing by others, sniffing and leaking addresses, and allow what the app needs', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // Each list named here must match in full, so an extra source fails the test. Directives left
    // out, such as font-src, are not checked.
    expect(directives(res.headers['content-security-policy'])).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    })
  })

  it('never turn a plain-http address on a LAN into https', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(String(res.headers['content-security-policy'])).not.toContain('upgrade-insecure-requests')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('let the phone shell show pictures served from here', async () => {
    expect((await t.app.inject({ url: '/media/avatar.svg' })).headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  // The second column only fills the title. no-cache allows a stored copy but makes the browser
  // ask before using it; a stale index.html would keep naming old script files.
  it.each([['/', 'index.html'], ['/index.html', 'index.html'], ['/sw.js', 'sw.js']])('have %s (%s) fetched fresh each time', async (url) => {
    expect((await t.app.inject({ url })).headers['cache-control']).toBe('no-cache')
  })

  // 31536000 seconds is 365 days. That is sound only while a changed file also gets a new name.
  it('let hashed files be kept for good', async () => {
    expect((await t.app.inject({ url: '/assets/index-abc123.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // The call carries no token and its status is not checked: the headers are set in onRequest,
  // before a handler runs.
  it('are sent with the interface\'s answers too', async () => {
    const res = await t.app.inject({ url: '/api/tally/lists' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})

describe('cross-origin calls', () => {
  let t: TestApp
  let u: TestUser
  beforeEach(async () => {
    t = await startTestApp({ corsOrigins: ['https://books.example.cn'] })
    u = await t.user()
  })
  afterEach(async () => {
    await t.close()
  })

  // Asks for the six allowed headers in lower case, as browsers do.
  const preflight = (origin: string, url = '/api/tally/lists') => t.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,token,content-type,x-requested-with,access-control-allow-origin,idempotency-key' },
  })

  // Browsers send no Authorization with a preflight, so a sign-in check that came first would
  // block the real call as well.
  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://books.example.cn'])('answers a preflight from %s without a sign-in', async (origin) => {
    const res = await preflight(origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(String(res.headers['access-control-allow-methods']).split(',').map((m) => m.trim())).toEqual(expect.arrayContaining(['GET', 'POST']))
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(',').map((h) => h.trim())
    expect(allowed).toEqual(ALLOWED_REQUEST_HEADERS.map((h) => h.toLowerCase()))
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(res.headers.vary).toMatch(/Origin/i)
  })

  it('lets an allowed origin read the answer of a signed-in call', async () => {
    const res = await t.app.inject({ url: '/api/user/get-info', headers: { origin: 'capacitor://localhost', authorization: u.token } })
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(res.json().data.id).toBe(u.id)
  })

  // Near misses of allowed origins: another port, a longer host, http for https. Origins are
  // compared as whole strings, so a prefix is not enough.
  it.each([
    'https://evil.example.com',
    'http://localhost:5173',
    'capacitor://localhost.evil.cn',
    'https://books.example.cn.evil.cn',
    'http://books.example.cn',
    'null',
  ])('gives %s nothing to read', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // The token is valid here; what keeps the answer from the page is the browser, when the
    // allow-origin header is absent.
    const res = await t.app.inject({ url: '/api/user/get-info', headers: { origin, authorization: u.token } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })
})
