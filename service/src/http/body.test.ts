/*
 * Sends malformed, oddly typed and oversized bodies to the service and checks the envelope that
 * comes back and, where it matters, that no member was stored. The first group uses `inject` with
 * an app, a user and a ledger set up for each test, since it only asks what the service makes of a
 * payload. The second group listens on a loopback port and streams through a socket, because a
 * connection closed while the client is still sending cannot show in an injected call.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { MAX_NESTING } from './body.js'

describe('request bodies', () => {
  let t: TestApp
  let owner: TestUser
  let tallyId: number
  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    tallyId = await t.ledger(owner)
  })
  afterEach(async () => {
    await t.close()
  })

  // Parses each answer as JSON, so a reply that is not JSON fails the test by itself. A Buffer
  // payload goes out byte for byte, which the UTF-8 case needs.
  const post = (url: string, payload: string | Buffer, contentType = 'application/json') =>
    t.app.inject({ method: 'POST', url: `/api/${url}`, headers: { 'content-type': contentType, authorization: owner.token }, payload })
      .then((r) => ({ status: r.statusCode, body: r.json() }))
  // Reads the table without a filter, so an empty result means that no ledger at all gained a
  // member.
  const members = () => t.db.selectFrom('members').select('name').execute()

  // Both deep payloads stay under the 1 MiB body limit (the object is about 600 KB), so the
  // nesting check decides, at the 33rd opening bracket. The surrogates are written as JSON
  // escapes: the bytes are valid UTF-8 and the bad character exists only after parsing. 1e309
  // parses to Infinity, and 9007199254740993 to 9007199254740992, one above the largest safe
  // integer.
  it.each<[string, string, string]>([
    ['an array nested 100,000 deep', '['.repeat(100000) + ']'.repeat(100000), '请求内容层次过深'],
    ['an object nested 100,000 deep in a field', `{"name":${'{"a":'.repeat(100000)}1${'}'.repeat(100000)}}`, '请求内容层次过深'],
    ['a lone high surrogate', '{"tally_id":TALLY,"name":"张\\ud800三"}', '请求内容含有无效字符'],
    ['a lone low surrogate', '{"tally_id":TALLY,"name":"\\udc00"}', '请求内容含有无效字符'],
    ['a lone surrogate in a key', '{"tally_id":TALLY,"name":"张三","\\ud800":1}', '请求内容含有无效字符'],
    ['a number too large for JSON', '{"tally_id":TALLY,"name":"张三","x":1e309}', '请求内容中的数字超出范围'],
    ['an integer past exact range', '{"tally_id":9007199254740993,"name":"张三"}', '请求内容中的数字超出范围'],
    ['a prototype key', '{"tally_id":TALLY,"name":"张三","__proto__":{"admin":true}}', '请求格式不正确'],
    ['malformed JSON', '{"tally_id":TALLY,"name":', '请求格式不正确'],
  ])('refuses %s as bad input and stores nothing', async (_case, payload, message) => {
    // `replace` swaps the first TALLY only, which is enough as no payload holds two; those without
    // it go out unchanged.
    const res = await post('member/add', payload.replace('TALLY', String(tallyId)))
    expect(res).toEqual({ status: 200, body: { error_code: 100002, status: 'failure', error_message: message, data: null } })
    expect(await members()).toEqual([])
  })

  it('takes nesting up to its limit', async () => {
    // The outer object is one level and the arrays add MAX_NESTING - 1, so 31 + 1 = 32 sits
    // exactly on the limit. One more bracket would be refused.
    const nested = `${'['.repeat(MAX_NESTING - 1)}1${']'.repeat(MAX_NESTING - 1)}`
    const res = await post('member/add', `{"tally_id":${tallyId},"name":"张三","extra":${nested}}`)
    expect(res.body).toMatchObject({ error_code: 0 })
  })

  it('keeps texts with characters outside the basic plane', async () => {
    const res = await post('member/add', JSON.stringify({ tally_id: tallyId, name: '张三😀𠀀' }))
    expect(res.body).toMatchObject({ error_code: 0, data: { name: '张三😀𠀀' } })
  })

  it('refuses bytes that are not UTF-8 instead of storing a replacement character', async () => {
    // 0xe5 0xbc opens a three-byte character, but a quote follows where the third byte belongs. A
    // lenient decoder would put U+FFFD there and the name would be stored altered; the fatal
    // decoder throws instead.
    const payload = Buffer.concat([Buffer.from(`{"tally_id":${tallyId},"name":"`), Buffer.from([0xe5, 0xbc]), Buffer.from('"}')])
    expect((await post('member/add', payload)).body).toMatchObject({ error_code: 100002, error_message: '请求内容含有无效字符' })
    expect(await members()).toEqual([])
  })

  // 9007199254740992 already fails the number range check of the body reader. 9 and true pass that
  // reader and must be refused later, as the wrong type for a name, rather than turned into text.
  it.each<[string, unknown]>([
    ['a number beyond exact range as a name', 9007199254740992],
    ['a small number as a name', 9],
    ['true as a name', true],
  ])('refuses %s where a text belongs', async (_case, name) => {
    const res = await post('member/add', JSON.stringify({ tally_id: tallyId, name }))
    expect(res.body).toMatchObject({ error_code: 100002, status: 'failure' })
    expect(await members()).toEqual([])
  })

  // The body `{}` would be valid JSON, so that row shows the content type alone is enough for a
  // refusal. Plain text gets the same answer because Fastify's own text/plain parser is removed
  // and the catch-all takes over.
  it.each([
    ['plain text', 'text/plain', 'hello'],
    ['a form', 'application/x-www-form-urlencoded', 'name=x'],
    ['a type of its own', 'application/x-whatever', '{}'],
  ])('answers a body of %s with a failure envelope', async (_case, contentType, payload) => {
    expect((await post('member/add', payload, contentType)).body).toMatchObject({ error_code: 100002, error_message: '请求格式不正确' })
  })

  it.each([
    ['without a boundary', 'multipart/form-data'],
    ['with a boundary it never uses', 'multipart/form-data; boundary=----x'],
  ])('answers a body sent as multipart %s that is not multipart as bad input', async (_case, contentType) => {
    const res = await post('upload/file', 'this is not a multipart body at all', contentType)
    expect(res).toEqual({ status: 200, body: expect.objectContaining({ error_code: 100002, status: 'failure' }) })
  })

  // An empty body parses to undefined, not to a syntax error, so the complaint is about the
  // missing ledger and not about the format.
  it('answers an empty JSON body as a body without fields', async () => {
    expect((await post('member/add', '')).body).toMatchObject({ error_code: 100002, error_message: '账本不正确' })
  })
})

describe('bodies over the limit, over a real connection', () => {
  let t: TestApp
  let base: URL
  beforeEach(async () => {
    t = await startTestApp()
    // Port 0 lets the system pick a free port, so the base address can be read only after
    // listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    base = new URL(`http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`)
  })
  afterEach(async () => {
    await t.close()
  })

  // Above the 1 MiB limit but below the 64 MiB up to which a refused body is still read, so the
  // service has to drain it before it answers.
  const EIGHT_MB = 8 * 1024 * 1024

  /**
   * Sends the whole body in 64 KB pieces with a pause now and then, as a phone on a slow line would, and
   * reads the answer; a connection closed before the client has sent everything fails, as it would in a
   * browser, even if an answer had arrived.
   */
  function send(path: string, contentType: string, chunked: boolean): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      let answer: { status: number; body: string } | undefined
      let sentAll = false
      // The answer and the end of sending can come in either order, so both callbacks call this
      // and the later one resolves.
      const settle = () => answer && sentAll && resolve(answer)
      const req = http.request(new URL(path, base), {
        method: 'POST',
        headers: { 'content-type': contentType, ...(chunked ? {} : { 'content-length': EIGHT_MB }) },
      }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => {
          answer = { status: res.statusCode!, body }
          settle()
        })
      })
      req.on('error', reject)
      // 128 of these pieces make exactly 8 MB, so the body matches the declared content-length.
      // Its text is not JSON, so a parser that ran before the size check would give another
      // message.
      const piece = Buffer.alloc(64 * 1024, 'a')
      let sent = 0
      const write = () => {
        if (sent >= EIGHT_MB) {
          req.end(() => {
            sentAll = true
            settle()
          })
          return
        }
        sent += piece.length
        const more = req.write(piece)
        // A full buffer waits for `drain`. Otherwise each whole megabyte brings a 5 ms pause, and
        // the other pieces yield through `setImmediate`, so that an early answer or a reset can be
        // noticed between writes.
        if (!more) req.once('drain', write)
        else if (sent % (1024 * 1024) === 0) setTimeout(write, 5)
        else setImmediate(write)
      }
      write()
    })
  }

  // No request here carries a token, yet the size is what gets reported: Fastify parses the body
  // before the `preValidation` hook that refuses a missing sign-in. The chunked row has no
  // content-length, so only the counted bytes can show that it is too large.
  it.each([
    ['a public call', '/api/public/login', 'application/json', false],
    ['a call that needs a sign-in', '/api/tally/add', 'application/json', false],
    ['a body sent in chunks', '/api/member/add', 'application/json', true],
    ['a body of another type', '/api/tally/edit', 'text/plain', false],
    ['a call that does not exist', '/api/no/such-call', 'application/json', false],
  ])('answers 8 MB sent to %s with the envelope, never a reset connection', async (_case, path, contentType, chunked) => {
    // Whether a reset happens depends on timing, so each case has to succeed three times in a row.
    for (let i = 0; i < 3; i++) {
      const res = await send(path, contentType, chunked)
      expect(res.status).toBe(200)
      expect(JSON.parse(res.body)).toMatchObject({ status: 'failure', error_message: '请求内容过大' })
    }
  })
})
