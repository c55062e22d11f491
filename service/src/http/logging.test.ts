/*
 * Checks how addresses are redacted for the log, first on redactedUrl alone, then on the lines a
 * whole app writes. The second group builds one logging app over the test service's dependencies
 * and gathers its lines in a shared array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { startTestApp, type TestApp } from '../test/harness.js'
import { redactedUrl } from './logging.js'

describe('addresses in the log', () => {
  // Keys and values are decoded only for the check, and a key is logged as it was spelled.
  // Decoding matters for the keyword case: in the raw text the 0 of %A0 touches the number, so the
  // pattern would see twelve digits and not match.
  it.each([
    ['a picture signature', '/uploads/ab.jpg?expires=1700000000&signature=Zm9vYmFy', '/uploads/ab.jpg?expires=1700000000&signature=[redacted]'],
    ['a phone number of the affairs page', '/affairs/?mobile=13812345678', '/affairs/?mobile=[redacted]'],
    ['a token in the query', '/api/tally-record/export?tally_id=1&token=abc', '/api/tally-record/export?tally_id=1&token=[redacted]'],
    ['a key spelled with capitals or escapes', '/affairs/?Mobile=1&%73ignature=2', '/affairs/?Mobile=[redacted]&%73ignature=[redacted]'],
    ['a phone number under another key', '/api/x?keyword=%E5%BC%A013812345678', '/api/x?keyword=[redacted]'],
    ['a phone number written in escapes', '/api/x?q=%31%33%38%31%32%33%34%35%36%37%38', '/api/x?q=[redacted]'],
  ])('hide %s', (_what, url, logged) => {
    expect(redactedUrl(url)).toBe(logged)
  })

  // The phone pattern needs a 1 and ten more digits; 1700000000 has ten in all.
  it.each([
    ['ids and dates', '/api/tally-record/lists?tally_id=12&page=1&begin_date=2024-05-01'],
    ['no query', '/api/tally/lists'],
    ['a ten-digit time', '/uploads/a.jpg?expires=1700000000'],
  ])('keep %s as they came', (_what, url) => {
    expect(redactedUrl(url)).toBe(url)
  })
})

describe('the request log', () => {
  let t: TestApp
  let logged: FastifyInstance
  const lines: string[] = []
  beforeAll(async () => {
    t = await startTestApp()
    logged = await buildApp(t.deps, { logStream: { write: (line) => void lines.push(line) } })
    await logged.ready()
  })
  afterAll(async () => {
    // Closed before t, whose dependencies it uses.
    await logged.close()
    await t.close()
  })

  it('holds no signature and no phone number of the addresses it was called at', async () => {
    const signature = 'A'.repeat(43)
    await logged.inject({ url: `/uploads/${'ab'.repeat(16)}.jpg?expires=9999999999&signature=${signature}` })
    await logged.inject({ url: '/affairs/?mobile=13812345678' })
    // The broken escape matches no route, yet its address must not bring the number into the log
    // either.
    await logged.inject({ url: '/api/%ZZ?mobile=13812345678' })
    const log = lines.join('')
    // Without this, an empty log would pass the checks for absent text.
    expect(log).toContain('request completed')
    expect(log).toContain('/affairs/?mobile=[redacted]')
    expect(log).not.toContain(signature)
    expect(log).not.toContain('13812345678')
  })
})
