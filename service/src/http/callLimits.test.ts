/*
 * Checks who is charged for a call: a signed-in user on whatever address, or the address when
 * there is no valid sign-in. Each test starts an app with small budgets, 12 calls a minute for a
 * user and 5 for an address, spends one and looks for the refusal on the next call. A temporary
 * directory with an index page lets the app serve a file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test/harness.js'

const TOO_MANY = { error_code: 100006, status: 'failure', error_message: '请求过于频繁，请稍后再试' }

describe('call limits', () => {
  let t: TestApp
  let appDir: string
  beforeEach(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html>')
    t = await startTestApp({ appDir, userCallsPerMinute: 12, addressCallsPerMinute: 5 })
  })
  afterEach(async () => {
    await t.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  const OFFICE = '203.0.113.7'
  const get = (url: string, token?: string, remoteAddress = OFFICE) =>
    t.app.inject({ url, remoteAddress, headers: token ? { authorization: token } : {} })
  const info = (token?: string, remoteAddress?: string) => get('/api/user/get-info', token, remoteAddress).then((r) => r.json())

  it('gives every signed-in user of an office behind one address a budget of their own', async () => {
    const staff = await Promise.all([t.user(), t.user(), t.user()])
    for (const user of staff) {
      // Three users make 36 calls from one address, far past its budget of 5, so success shows
      // that the address is not charged for them.
      for (let i = 0; i < 12; i++) expect((await info(user.token)).error_code).toBe(0)
    }
    expect(await info(staff[0].token)).toMatchObject(TOO_MANY)
    expect((await info((await t.user()).token)).error_code).toBe(0)
  })

  it('counts a user on every address alike', async () => {
    const user = await t.user()
    // Twelve addresses with one call each still use up the user's 12, so the next call is refused
    // even from a new address.
    for (let i = 0; i < 12; i++) expect((await info(user.token, `198.51.100.${i}`)).error_code).toBe(0)
    expect(await info(user.token, '198.51.100.99')).toMatchObject(TOO_MANY)
  })

  it('counts calls without a valid sign-in by address', async () => {
    // A refused sign-in is charged too: five calls answer 100001, and the sixth is stopped by the
    // limit.
    for (let i = 0; i < 5; i++) expect((await info('not-a-token')).error_code).toBe(100001)
    expect(await info('not-a-token')).toMatchObject(TOO_MANY)
    expect((await info('not-a-token', '198.51.100.1')).error_code).toBe(100001)
  })

  it('counts a call by the route it reached, however its address is spelled', async () => {
    // Percent-encoded letters (%61 is a, %75 is u) and hyphen (%2D) decode to one route. The five
    // spellings spend one shared budget of 5, so the sixth call is over it.
    const spellings = ['/api/user/get-info', '/%61pi/user/get-info', '/api/%75ser/get-info', '/api/user/get%2Dinfo', '/%61%70%69/user/get-info']
    for (const url of spellings) expect((await get(url, 'not-a-token')).json().error_code).toBe(100001)
    expect((await get('/%61pi/user/get-info', 'not-a-token')).json()).toMatchObject(TOO_MANY)
  })

  it('never counts the app\'s files, pictures or preflights', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await get('/')).statusCode).toBe(200)
      expect((await get('/media/avatar.svg')).statusCode).toBe(200)
      const preflight = await t.app.inject({
        method: 'OPTIONS', url: '/api/tally/lists', remoteAddress: OFFICE, headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      })
      expect(preflight.statusCode).toBe(204)
    }
    // After 60 requests from this address its budget is still open, so this call fails for its
    // token and not for the limit.
    expect((await info('not-a-token')).error_code).toBe(100001)
  })
})
