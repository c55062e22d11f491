/*
 * Sends unusable addresses to a listening service over a real socket and expects the usual failure
 * envelope back. Injected requests would bypass Node's HTTP parser, which is what refuses the
 * overlong query.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test/harness.js'

/** Sent over real HTTP as written: Node's parser and the router see what a client sent. */
function send(port: number, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // Chunks are joined before decoding, so a Chinese character split between two of them stays
      // whole.
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body: Buffer.concat(chunks).toString() }))
    })
    request.on('error', reject)
    request.end()
  })
}

describe('addresses the service cannot take', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await startTestApp()
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  // 20,000 characters exceed Node's default header limit of 16 KiB; the broken escapes get past
  // the parser and fail in the router.
  it.each([
    ['a query longer than the parser takes', `/api/tally/lists?tally_id=1&q=${'x'.repeat(20_000)}`, '请求地址或请求头过长'],
    ['a broken percent escape', '/api/%ZZ', '请求地址不正确'],
    ['a broken escape in a call\'s name', '/api/tally/li%Gsts', '请求地址不正确'],
  ])('answer %s with the envelope, as bad input', async (_what, path, message) => {
    const answer = await send(port, path)
    expect(answer.status).toBe(200)
    expect(answer.type).toMatch(/^application\/json/)
    expect(JSON.parse(answer.body)).toEqual({ error_code: 100002, status: 'failure', error_message: message, data: null })
  })
})
