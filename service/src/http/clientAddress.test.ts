/*
 * Checks which address a client is counted by, in two steps: `addressBucket` turns an address into
 * its counting key, and the proxy setting decides which address that is. The first group calls the
 * function directly. The second sends SMS requests through an app and reads the key back from the
 * `rate_counters` table, or spends the cap of 50 and watches who is refused next. Each proxy test
 * starts its own app, as the trust setting is fixed at the start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TrustProxy } from '../config.js'
import { nextPhone, startTestApp, type TestApp } from '../test/harness.js'
import { addressBucket } from './clientAddress.js'

describe('what a client address is counted by', () => {
  it.each([
    ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
    ['an IPv6 address: its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2::ff', '2001:db8:1:2::/64'],
    ['a /64 written with leading zeros', '2001:0db8:0001:0002:0000::1', '2001:db8:1:2::/64'],
    ['a /64 ending in zeros', '2001:db8::1', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address with an IPv4 tail', '64:ff9b::203.0.113.9', '64:ff9b:0:0::/64'],
  ])('counts %s', (_what, ip, bucket) => {
    expect(addressBucket(ip)).toBe(bucket)
  })
})

/**
 * Which address the service believes is the client's, read from where it counts the SMS cap. The proxy at
 * 10.0.0.1 appended the address it saw (203.0.113.9); the client forged the entry before it.
 */
describe('client addresses behind proxies', () => {
  let t: TestApp
  afterEach(async () => {
    await t.close()
  })

  async function believed(trustProxy: TrustProxy, from: string, forwardedFor = '198.51.100.66, 203.0.113.9'): Promise<string> {
    t = await startTestApp({ trustProxy })
    const res = await t.app.inject({
      method: 'POST', url: '/api/public/sms', payload: { phone: nextPhone() }, remoteAddress: from, headers: { 'x-forwarded-for': forwardedFor },
    })
    expect(res.json().error_code).toBe(0)
    // The call just made is the one expected to have written an address counter, so the first
    // match is its key; a missing row throws.
    const row = await t.db.selectFrom('rate_counters').select('bucket').where('bucket', 'like', 'sms:address:%').executeTakeFirstOrThrow()
    return row.bucket.slice('sms:address:'.length)
  }

  it.each<[string, TrustProxy, string, string]>([
    ['no proxy trusted: the peer, whatever the header says', false, '10.0.0.1', '10.0.0.1'],
    ['one hop: the address the proxy saw, not the forged one', 1, '10.0.0.1', '203.0.113.9'],
    ['two hops: the entry the second proxy added', 2, '10.0.0.1', '198.51.100.66'],
    ['the proxy\'s address listed: the address it saw', ['10.0.0.1'], '10.0.0.1', '203.0.113.9'],
    ['a range listed: the address it saw', ['10.0.0.0/8'], '10.0.0.1', '203.0.113.9'],
    ['a peer outside the list: the peer itself', ['10.0.0.1'], '192.0.2.50', '192.0.2.50'],
    ['true: the first entry, as a proxy that overwrites the header sets it', true, '10.0.0.1', '198.51.100.66'],
  ])('believes, with %s', async (_case, trustProxy, from, expected) => {
    expect(await believed(trustProxy, from)).toBe(expected)
  })

  // With full trust the header text itself becomes the request's address. None of these values
  // passes `isIP`, so the socket's peer is used instead.
  it.each([
    ['a value longer than any address', 'x'.repeat(300)],
    ['a name', 'unknown'],
    ['an address with a port', '203.0.113.9:4711'],
    ['an address with a bracket', '[2001:db8::1]'],
  ])('believes the peer when the header holds %s', async (_what, forwardedFor) => {
    expect(await believed(true, '10.0.0.1', forwardedFor)).toBe('10.0.0.1')
  })

  it('counts the IPv6 clients of one /64 as one, behind a trusted proxy', async () => {
    t = await startTestApp({ trustProxy: 1 })
    const send = (client: string) => t.app.inject({
      method: 'POST', url: '/api/public/sms', payload: { phone: nextPhone() }, remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': client },
    }).then((r) => r.json())
    // The 50 addresses run from ::1 to ::32 in hexadecimal and fill one counter. A 51st with a
    // quite different second half is refused, while the neighbouring /64 still has its own cap.
    for (let i = 0; i < 50; i++) expect((await send(`2001:db8:7:7::${(i + 1).toString(16)}`)).error_code).toBe(0)
    expect((await send('2001:db8:7:7:ffff:1:2:3')).error_code).toBe(100006)
    expect((await send('2001:db8:7:8::1')).error_code).toBe(0)
  })

  it('gives clients behind one trusted proxy a cap each', async () => {
    t = await startTestApp({ trustProxy: 1 })
    const send = (client: string) => t.app.inject({
      method: 'POST', url: '/api/public/sms', payload: { phone: nextPhone() }, remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': client },
    }).then((r) => r.json())
    // The peer is the same for both clients, so counting by peer would refuse the second client as
    // well.
    for (let i = 0; i < 50; i++) expect((await send('203.0.113.1')).error_code).toBe(0)
    expect((await send('203.0.113.1')).error_code).toBe(100006)
    expect((await send('203.0.113.2')).error_code).toBe(0)
  })
})
