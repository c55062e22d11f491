/*
 * Checks how settings text becomes configuration, and that bad values stop the start with a
 * message naming the setting. Settings are passed in as plain objects, so the real environment
 * plays no part.
 */
import { describe, expect, it } from 'vitest'
import { parseCorsOrigins, parseTrustProxy, readConfig } from './config.js'

describe('TRUST_PROXY', () => {
  // Digits alone are a hop count, so "1" gives the number 1 and not true, while "0" hops means
  // trusting no proxy.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.0.0.0/8,loopback', ['10.0.0.1', '10.0.0.0/8', 'loopback']],
    ['::1', ['::1']],
  ])('reads %j as %j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected)
  })

  // An octet above 255, a prefix longer than 32 bits and a host name all fail when proxy-addr
  // compiles the list; "yes" is no switch here and fails as an address too.
  it.each(['yes', '10.0.0.300', '10.0.0.0/40', 'proxy.example.cn'])('refuses %j with a message', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY must be/)
  })
})

describe('CORS_ORIGINS', () => {
  it('reads exact origins, a trailing slash dropped', () => {
    expect(parseCorsOrigins('https://books.example.cn, http://192.168.1.5:8080/')).toEqual(['https://books.example.cn', 'http://192.168.1.5:8080'])
    expect(parseCorsOrigins(undefined)).toEqual([])
  })
  // The address with a path parses but differs from its own origin; the others are not absolute
  // URLs at all.
  it.each(['books.example.cn', 'https://books.example.cn/app', '*', 'null'])('refuses %j', (raw) => {
    expect(() => parseCorsOrigins(raw)).toThrow(/CORS_ORIGINS must list origins/)
  })
})

describe('serving the network', () => {
  it.each(['0.0.0.0', '192.168.1.5', '::'])('refuses BIND=%s without PUBLIC_URL, saying what to set', (bind) => {
    expect(() => readConfig({ BIND: bind })).toThrow(/set PUBLIC_URL/)
  })
  it('starts with BIND=0.0.0.0 when PUBLIC_URL says where it is reached', () => {
    expect(readConfig({ BIND: '0.0.0.0', PUBLIC_URL: 'https://books.example.cn/' })).toMatchObject({ bind: '0.0.0.0', publicUrl: 'https://books.example.cn' })
  })
  // The default address says localhost whichever loopback address is bound; only the port is
  // carried over.
  it.each(['127.0.0.1', '127.0.1.1', 'localhost', '::1'])('needs no PUBLIC_URL on the loopback address %s', (bind) => {
    expect(readConfig({ BIND: bind, PORT: '9000' }).publicUrl).toBe('http://localhost:9000')
  })
})

describe('limit settings', () => {
  it('has budgets a busy phone never meets by default', () => {
    expect(readConfig({})).toMatchObject({ userCallsPerMinute: 600, addressCallsPerMinute: 300, smsTimeoutMs: 10000 })
  })
  it('sweeps unused uploads hourly and keeps them a day, unless told in seconds', () => {
    expect(readConfig({})).toMatchObject({ uploadSweepMs: 3_600_000, unusedUploadKeepMs: 86_400_000 })
    // These two are set in seconds but held in milliseconds: "2" becomes 2000.
    expect(readConfig({ UPLOAD_SWEEP_SECONDS: '2', UNUSED_UPLOAD_KEEP_SECONDS: '5' })).toMatchObject({ uploadSweepMs: 2000, unusedUploadKeepMs: 5000 })
  })
  // "many" becomes NaN and "0.5" is not whole; zero and negatives fail the lower bound.
  it.each([['RATE_LIMIT_USER', '0'], ['RATE_LIMIT_ADDRESS', 'many'], ['SMS_TIMEOUT_MS', '-5'], ['UPLOAD_SWEEP_SECONDS', '0.5'], ['UNUSED_UPLOAD_KEEP_SECONDS', '-1']])('refuses %s=%s', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(`${name} must be a positive whole number`))
  })
})
