/*
 * Checks the failure envelopes every caller relies on, whatever the route: missing or lapsed
 * sign-in, unknown path, unreadable or oversized body. Each test gets a fresh app and database, so
 * moving its clock affects no other test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './harness.js'

describe('service shell', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers a call with %s as not signed in, over HTTP 200', async (_name, token) => {
    const res = await t.call('GET', 'user/get-info', undefined, token)
    expect(res).toMatchObject({ error_code: 100001, status: 'failure', data: null })
    expect(res.error_message).toMatch(/登录/)
  })

  it('answers an unknown path and malformed JSON with failure envelopes', async () => {
    const u = await t.user()
    // Sent with a valid token, so the failure can't be put down to a missing sign-in.
    expect(await t.call('GET', 'no/such-call', undefined, u.token)).toMatchObject({ error_code: 100004, status: 'failure' })
    // Goes through inject directly because t.call takes a body value, while this payload must stay
    // cut-off JSON text.
    const res = await t.app.inject({ method: 'POST', url: '/api/public/login', headers: { 'content-type': 'application/json' }, payload: '{"username":' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ error_code: 100002, status: 'failure' })
  })

  it('answers a JSON body over the limit with a failure envelope that says so', async () => {
    // The username alone is 2,097,152 characters, which puts the body over the limit before any
    // field matters.
    const res = await t.app.inject({ method: 'POST', url: '/api/public/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024) }) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ error_code: 100002, status: 'failure', error_message: '请求内容过大' })
  })

  it('treats a lapsed token as not signed in', async () => {
    const u = await t.user()
    // Harness sessions last 86400000 ms, one day, so two days on the token has expired.
    t.clock.advance(2 * 86400000)
    expect((await t.call('GET', 'tally/lists?type=1', undefined, u.token)).error_code).toBe(100001)
  })
})
