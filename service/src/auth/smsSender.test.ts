/*
 * Runs the HTTP sender against a real server on the loopback interface, started by each test and
 * closed after it. A callback passed to the helper decides the answer, and the collected bodies
 * show what was posted.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { httpSender } from './smsSender.js'

describe('the SMS gateway sender', () => {
  let server: http.Server | undefined
  afterEach(async () => {
    // close calls back only once no connection is left, so open ones are dropped first rather than
    // waited for.
    server?.closeAllConnections()
    await new Promise((resolve) => server?.close(resolve))
  })

  /** A gateway on loopback that answers each message as told. */
  async function gateway(answer: (res: http.ServerResponse, body: string) => void): Promise<{ url: string; received: string[] }> {
    const received: string[] = []
    server = http.createServer((req, res) => {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => {
        received.push(body)
        answer(res, body)
      })
    })
    // Port 0 lets the system pick a free port, which address() can tell only once listening has
    // begun.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received }
  }

  it('posts the number and the code as JSON and takes a 2xx answer as sent', async () => {
    const gw = await gateway((res) => res.writeHead(204).end())
    await httpSender(gw.url, 1000).send('13900001111', '123456')
    expect(gw.received.map((b) => JSON.parse(b))).toEqual([{ phone: '13900001111', code: '123456' }])
  })

  it.each([
    ['an error status', (res: http.ServerResponse) => res.writeHead(503).end('busy')],
    ['no answer within the time limit', () => undefined],
  ])('fails a send that meets %s', async (_case, answer) => {
    const gw = await gateway(answer)
    const started = Date.now()
    await expect(httpSender(gw.url, 300).send('13900001111', '123456')).rejects.toThrow()
    // The wide bound over the 300 ms limit keeps a slow machine from failing the test.
    expect(Date.now() - started).toBeLessThan(5000)
  })
})
