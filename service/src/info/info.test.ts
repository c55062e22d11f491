/*
 * Exercises the about text, the share poster and the affairs page through the app's own routes,
 * checking content and headers as a client receives them. The first group starts a fresh app and
 * user before each test and closes the app after it. The poster group starts its apps inside the
 * test, because the public address is fixed when an app is built and the test needs two different
 * ones.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { ABOUT_FILE, loadAboutContent } from './about.js'
import { SLOGAN } from './poster.js'

describe('information calls', () => {
  let t: TestApp
  let u: TestUser
  beforeEach(async () => {
    t = await startTestApp()
    u = await t.user()
  })
  afterEach(async () => {
    await t.close()
  })

  describe('index/about-page', () => {
    it('answers our about text, with its formatting and nothing that runs', async () => {
      const res = await t.call('GET', 'index/about-page', undefined, u.token)
      expect(res).toMatchObject({ error_code: 0, status: 'success' })
      const { content } = res.data
      expect(content).toContain('Ravelkin')
      expect(content).toMatch(/<h2>[^<]+<\/h2>/)
      // `[^]` matches line breaks too, and the range covers the common Chinese characters, so some
      // paragraph text must be Chinese.
      expect(content).toMatch(/<p>[^]*[\u4e00-\u9fff][^]*<\/p>/)
      expect(content).not.toMatch(/<script|<style|\son\w+=|style=|javascript:/i)
      // The route must send exactly what the loader returns for the default file.
      expect(content).toBe(loadAboutContent(ABOUT_FILE))
    })

    it('cleans the file it reads', () => {
      // A new directory for each run keeps parallel runs from writing to the same file.
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-about-')), 'about.html')
      fs.writeFileSync(file, '<p onclick="x()">关于</p><script>alert(1)</script>')
      expect(loadAboutContent(file)).toBe('<p>关于</p>')
      fs.rmSync(path.dirname(file), { recursive: true })
    })

    it('needs a sign-in', async () => {
      expect((await t.call('GET', 'index/about-page')).error_code).toBe(100001)
    })
  })

  describe('index/download-share', () => {
    it('answers the absolute address of a poster that is served as an SVG picture', async () => {
      const res = await t.call('GET', 'index/download-share', undefined, u.token)
      expect(res.data).toEqual({ img: 'http://ravelkin.test/media/share-poster.svg' })
      // Only the path is requested, since `inject` calls the app directly and the host in the
      // address is never contacted.
      const poster = await t.app.inject({ url: new URL(res.data.img).pathname })
      expect(poster.statusCode).toBe(200)
      expect(poster.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(poster.headers['x-content-type-options']).toBe('nosniff')
      expect(poster.body).toContain('>Ravelkin</text>')
      expect(poster.body).toContain(`>${SLOGAN}</text>`)
      // Each piece is one run of dark modules, such as `M0 0h7v1h-7z` for seven in the top row. At
      // least 50 in a row rule out an empty or broken code.
      expect(poster.body).toMatch(/<path d="(M\d+ \d+h\d+v1h-\d+z){50,}"/)
      expect(poster.body).not.toMatch(/<script|\son\w+=/i)
    })

    it('needs a sign-in', async () => {
      expect((await t.call('GET', 'index/download-share')).error_code).toBe(100001)
    })
  })

  describe('the affairs page', () => {
    const page = (query = '') => t.app.inject({ url: `/affairs/${query}` })

    it('is a page of our own, with common errands, open without a sign-in', async () => {
      const res = await page()
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain('<title>办事</title>')
      expect(res.body).toContain('name="viewport"')
      for (const errand of ['工商注册', '税务登记与申报', '社保公积金开户', '发票申领', '银行开户', '商标注册']) expect(res.body).toContain(errand)
      // Without a number in the query the whole account line is left out, not shown empty.
      expect(res.body).not.toContain('当前账号')
    })

    it('allows framing by its own origin and runs nothing', async () => {
      const res = await page()
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toMatch(/default-src 'none'/)
      expect(csp).toMatch(/frame-ancestors 'self'/)
      // With no `script-src` of its own, the policy falls back to `default-src 'none'` for
      // scripts.
      expect(csp).not.toMatch(/script-src/)
      // X-Frame-Options cannot name the phone shells' origins next to the page's own, so framing
      // is governed by `frame-ancestors` alone.
      expect(res.headers['x-frame-options']).toBeUndefined()
      expect(res.body).not.toMatch(/<script/i)
    })

    it('shows the number it was opened for as text', async () => {
      expect((await page('?mobile=13912345678')).body).toContain('当前账号：13912345678')
    })

    // Such a value is dropped whole, never trimmed to its valid part. With two numbers the first
    // one counts: `abc` is no mobile number, so the valid second one is not used instead.
    it.each([
      ['markup', '?mobile=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
      ['a number with markup after it', '?mobile=13912345678%22%3E%3Cimg%20src%3Dx%3E'],
      ['a number too short', '?mobile=1391234'],
      ['two numbers', '?mobile=abc&mobile=13912345678'],
    ])('leaves out a "mobile" that is %s', async (_case, query) => {
      const res = await page(query)
      expect(res.statusCode).toBe(200)
      expect(res.body).not.toContain('当前账号')
      expect(res.body).not.toMatch(/<script|<img/i)
    })

    it('is reached from /affairs too, keeping the query', async () => {
      const res = await t.app.inject({ url: '/affairs?mobile=13912345678' })
      expect(res.statusCode).toBe(301)
      // The number must survive the redirect, or the page would open without its account line.
      expect(res.headers.location).toBe('/affairs/?mobile=13912345678')
    })
  })
})

describe('the poster', () => {
  let t: TestApp
  afterEach(async () => {
    await t.close()
  })

  it('carries the service\'s own public address, escaped', async () => {
    t = await startTestApp({ publicUrl: 'https://books.example.cn/a&b' })
    const u = await t.user()
    // In the JSON answer the `&` stays as it is; only inside the SVG below is it written as
    // `&amp;`.
    expect((await t.call('GET', 'index/download-share', undefined, u.token)).data.img).toBe('https://books.example.cn/a&b/media/share-poster.svg')
    const other = await startTestApp()
    const body = (await t.app.inject({ url: '/media/share-poster.svg' })).body
    const otherBody = (await other.app.inject({ url: '/media/share-poster.svg' })).body
    // Closed by hand, because `afterEach` knows only `t`, and before the expectations below, so
    // that a failing one cannot leave it running.
    await other.close()
    expect(body).toContain('>https://books.example.cn/a&amp;b</text>')
    // The fill colour singles out the QR path from the rest of the drawing.
    const qr = (svg: string) => /<path d="([^"]+)" fill="#1d2b4f"/.exec(svg)?.[1]
    // Without this check, a pattern that no longer matched `body` would give undefined and let the
    // next comparison pass for nothing.
    expect(qr(body)).toBeTruthy()
    expect(qr(body)).not.toBe(qr(otherBody))
  })
})
