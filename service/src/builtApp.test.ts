/*
 * Writes a small built web app into a temporary directory, starts one test app on it and checks
 * the headers and bodies its files are served with. The tests only read from that shared app, so
 * their order does not matter. The first table covers caching by path, the second the compressed
 * copies, and the last test a request without accept-encoding.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './test/harness.js'

describe('the built app', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Ravelkin</title>')
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Ravelkin"}')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    fs.writeFileSync(path.join(appDir, 'workbox-0123abcd.js'), 'self.x = 1')
    fs.mkdirSync(path.join(appDir, 'statics'))
    fs.writeFileSync(path.join(appDir, 'statics', 'login.png'), 'png')
    // The copies the app's build writes beside its text files.
    for (const file of ['index.html', 'sw.js', path.join('assets', 'index-abc123.js')]) {
      // Both copies come from the same bytes as the plain file, so a decompressed answer can be
      // compared with the text written above.
      const bytes = fs.readFileSync(path.join(appDir, file))
      fs.writeFileSync(path.join(appDir, `${file}.br`), zlib.brotliCompressSync(bytes))
      fs.writeFileSync(path.join(appDir, `${file}.gz`), zlib.gzipSync(bytes))
    }
    t = await startTestApp({ appDir })
  })
  afterAll(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  // A browser that kept the page or the worker would go on running an old build after a new one is served; the
  // files the build names by their content never change under their names; pictures named by hand may.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/workbox-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/statics/login.png', 'public, max-age=0'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // The whole header must match. The long max-age is 365 days of 86400 seconds, which makes
    // 31536000.
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['/', 'br', 'no-cache', '<!doctype html><title>Ravelkin</title>'],
    ['/sw.js', 'gzip', 'no-cache', 'self.addEventListener("fetch", () => {})'],
    ['/assets/index-abc123.js', 'br', 'public, max-age=31536000, immutable', 'console.log(1)'],
  ])('sends %s compressed as %s to a browser that accepts it, with Cache-Control %s', async (url, encoding, cacheControl, text) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': `${encoding}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // Without Vary, a shared cache could hand a compressed body to a client that cannot read it. A
    // pattern is used because the header may name other fields too.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // rawPayload holds the bytes as sent; decoding them to a string first would spoil the
    // compressed data.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : zlib.gunzipSync(res.rawPayload)
    expect(body.toString()).toBe(text)
  })

  it('sends the file as it is to a browser that accepts no compression', async () => {
    // Compressed copies of this file exist beside it, so a plain answer here comes from the
    // request and not from a lack of copies.
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('console.log(1)')
  })
})
