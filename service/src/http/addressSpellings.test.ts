import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routesOf } from '../app.js'
import { startTestApp, type TestUser } from '../test/harness.js'

/**
 * Every route, reached by other spellings of its address, sent over real HTTP as written (no client tidies
 * the path): the router decodes before it matches, so a spelling either reaches the same route and gets the
 * same answer (the same sign-in check first of all) or reaches nothing.
 */
const t = await startTestApp({ userCallsPerMinute: 1_000_000, addressCallsPerMinute: 1_000_000 })
afterAll(() => t.close())
let port: number
let user: TestUser
beforeAll(async () => {
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as AddressInfo).port
  user = await t.user()
})

interface Answer {
  status: number
  type: string
  body: string
}

function send(method: string, path: string, token?: string): Promise<Answer> {
  const body = method === 'POST' ? '{}' : undefined
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1', port, method, path,
      headers: { ...(token ? { authorization: token } : {}), ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}) },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode!, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString() }))
    })
    request.on('error', reject)
    request.end(body)
  })
}

const isNotFound = (a: Answer) =>
  (a.status === 404 && a.body === 'Not found') || (a.status === 200 && a.body === JSON.stringify({ error_code: 100004, status: 'failure', error_message: '接口不存在', data: null }))

const hex = (c: string) => `%${c.charCodeAt(0).toString(16)}`
const HEX = (c: string) => hex(c).toUpperCase()
const letterAt = (segment: string) => segment.search(/[a-z]/i)
/** The segment with its first letter percent-encoded. */
const encodedLetter = (segment: string, code = hex) => {
  const i = letterAt(segment)
  return segment.slice(0, i) + code(segment[i]) + segment.slice(i + 1)
}

/** A spelling of an address, given its parts and how it ends ("/" or nothing). */
type Spelling = [string, (segments: string[], end: string) => string]
const SPELLINGS: Spelling[] = [
  ['a letter of the first part percent-encoded', ([first, ...rest], end) => `/${[encodedLetter(first), ...rest].join('/')}${end}`],
  ['the same in capital hex', ([first, ...rest], end) => `/${[encodedLetter(first, HEX), ...rest].join('/')}${end}`],
  ['a letter of the last part percent-encoded', (s, end) => `/${[...s.slice(0, -1), encodedLetter(s[s.length - 1])].join('/')}${end}`],
  ['a slash percent-encoded', (s, end) => `/${s.join('%2F')}${end}`],
  ['a slash in lower-case hex', (s, end) => `/${s.join('%2f')}${end}`],
  ['a double slash', (s, end) => `/${s.join('//')}${end}`],
  ['a leading double slash', (s, end) => `//${s.join('/')}${end}`],
  ['a /./ step', ([first, ...rest], end) => `/${[first, '.', ...rest].join('/')}${end}`],
  ['an encoded dot step', ([first, ...rest], end) => `/${[first, '%2e', ...rest].join('/')}${end}`],
  ['a step out and back', ([first, ...rest], end) => `/${[first, 'x', '..', ...rest].join('/')}${end}`],
  ['capitals', (s, end) => `/${s.join('/')}${end}`.toUpperCase()],
  ['a capital first part', ([first, ...rest], end) => `/${[first.toUpperCase(), ...rest].join('/')}${end}`],
  ['a trailing dot', (s, end) => `/${s.join('/')}${end}.`],
  ['a trailing slash', (s, end) => `/${s.join('/')}${end}/`],
  ['a ; parameter', (s, end) => `/${s.join('/')}${end};x=1`],
  ['a ; parameter on the first part', ([first, ...rest], end) => `/${[`${first};x=1`, ...rest].join('/')}${end}`],
  ['an encoded ?', (s, end) => `/${s.join('/')}${end}%3Fx=1`],
  ['an encoded NUL', (s, end) => `/${s.join('/')}${end}%00`],
]

/** A concrete address of a registered route: parameters filled with a value the route takes. */
const concrete = (url: string) => url.replace(/:name/g, `${'ab'.repeat(16)}.jpg`).replace(/:\w+/g, 'x')

const routes = routesOf(t.app)
  .filter((r) => (r.method === 'GET' || r.method === 'POST') && /[a-z]/i.test(r.url))
  .map((r) => ({ method: r.method, url: concrete(r.url) }))

/** A spelling that is another route's own address is that route's to answer. */
const isOwnAddress = (method: string, url: string) => routes.some((r) => r.method === method && r.url === url)

describe.each(routes)('$method $url', ({ method, url }) => {
  const segments = url.split('/').filter(Boolean)
  const end = url.endsWith('/') ? '/' : ''
  const callers = method === 'GET' ? ['nobody', 'a signed-in user'] as const : ['nobody'] as const

  it.each(callers)('answers every other spelling, called by %s, as its own address or as not found', async (caller) => {
    const token = caller === 'nobody' ? undefined : user.token
    const own = await send(method, url, token)
    for (const [what, spell] of SPELLINGS) {
      const spelled = spell(segments, end)
      if (isOwnAddress(method, spelled)) continue
      const answer = await send(method, spelled, token)
      if (!isNotFound(answer)) expect({ spelling: what, ...answer }, spelled).toEqual({ spelling: what, ...own })
    }
  })
})
