/*
 * Drives request and call against a replaced global fetch and checks both the value that comes
 * back and the events raised on the way. Before each test the app is set up anew and two recorders
 * are put on the event bus; they write into one shared list, in order of arrival. The first tables
 * follow an envelope through report, the next one covers answers without a usable envelope, and
 * the last tests read the arguments fetch received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call, request } from './request'
import { eventBus } from './eventBus'
import { setupApp } from '../test/harness'
import { useUser } from './store'

/**
 * Builds a fresh Response on each fetch, because a response body can be read only once.
 */
function answer(body: unknown, status = 200, raw = false) {
  globalThis.fetch = vi.fn(async () => new Response(raw ? (body as string) : JSON.stringify(body), { status })) as typeof fetch
}

describe('request', () => {
  let events: [string, unknown][]
  // The handler looks up `events` when it fires, not when it is registered, so assigning a new
  // empty array is enough to start a clean recording.
  const record = (name: string) => (payload?: unknown) => events.push([name, payload])
  beforeEach(async () => {
    await setupApp()
    events = []
    eventBus.on('request-error', record('request-error'))
    eventBus.on('not-login', record('not-login'))
  })
  // The recorders are taken off again so that they do not pile up on the bus and record one event
  // several times in later tests.
  afterEach(() => {
    eventBus.off('request-error')
    eventBus.off('not-login')
  })

  // Without an argument the data member is left out altogether, which keeps "no data member" a
  // different case from "data null"; report turns both into null.
  const ok = (data?: unknown) => ({ error_code: 0, status: 'success', error_message: '', ...(data === undefined ? {} : { data }) })
  // A text payload is replaced by its parsed form only when that is an object, an array or null:
  // '{"a":1}' becomes { a: 1 }, while '12' parses to a number and so stays the text '12'. In the
  // failure rows the order of the names counts: report checks the code before the status, so
  // 100001 gives not-login first and request-error second.
  it.each([
    ['a text holding a JSON array', ok('[1,2]'), [1, 2], []],
    ['a text holding an object', ok('{"a":1}'), { a: 1 }, []],
    ['a text that is not JSON', ok('abc'), 'abc', []],
    ['the text 12', ok('12'), '12', []],
    ['the text null', ok('null'), null, []],
    ['no data member', ok(), null, []],
    ['data null', ok(null), null, []],
    ['data 0', ok(0), 0, []],
    ['an object', ok({ id: 3 }), { id: 3 }, []],
    ['an empty list', ok([]), [], []],
    ['error_code 100001 with failure', { error_code: 100001, status: 'failure', error_message: '登录失效', data: null }, null, ['not-login', 'request-error']],
    ['another code with failure', { error_code: 100002, status: 'failure', error_message: '不对', data: null }, null, ['request-error']],
  ])('with %s', async (_name, body, result, eventNames) => {
    answer(body)
    expect(await request('x')).toEqual(result)
    expect(events.map(([n]) => n)).toEqual(eventNames)
  })

  // The success check is strict, so the text "0" is not the number 0 and the envelope is handed
  // back whole under `data`, next to the HTTP status. Code 100001 raises not-login whatever the
  // status says, but without "failure" there is no notice.
  it.each([
    ['the text "0" as error_code', { error_code: '0', status: 'success', data: 1 }, []],
    ['100001 without failure status', { error_code: 100001, status: 'other', data: null }, ['not-login']],
    ['another code without failure status', { error_code: 5, status: 'other', data: null }, []],
  ])('answers the whole HTTP answer for %s', async (_name, body, eventNames) => {
    answer(body)
    expect(await request('x')).toEqual({ data: body, status: 200 })
    expect(events.map(([n]) => n)).toEqual(eventNames)
  })

  it('passes the failure message on to the notice', async () => {
    answer({ error_code: 100002, status: 'failure', error_message: '请输入账本名', data: null })
    await request('tally/add', 'post', {})
    expect(events).toEqual([['request-error', { errorMessage: '请输入账本名' }]])
  })

  // The notice screens get is the same whatever the kind; the kind tells a call that never reached the service (to be
  // tried again later) from one the service turned down.
  it.each([
    ['an unreachable service', () => Promise.reject(new TypeError('Failed to fetch')), '网络错误', 'unreachable'],
    ['a gateway that cannot reach the service', async () => new Response('oops', { status: 502 }), '请求失败（HTTP 502）', 'unreachable'],
    ['a gateway timing out', async () => new Response('', { status: 504 }), '请求失败（HTTP 504）', 'unreachable'],
    ['an HTTP error status of the service', async () => new Response('oops', { status: 500 }), '请求失败（HTTP 500）', 'status'],
    ['a body that is not an envelope', async () => new Response('<html>', { status: 200 }), '服务返回了无法识别的内容', 'unreachable'],
    ['an empty body', async () => new Response('', { status: 200 }), '服务返回了无法识别的内容', 'unreachable'],
  ])('gives no result and one notice for %s', async (_name, impl, message, kind) => {
    // The mock runs the row's function anew for each fetch, which matters because this test sends
    // two calls and each has to read a body of its own.
    globalThis.fetch = vi.fn(impl) as typeof fetch
    expect(await request('x')).toBeUndefined()
    expect(events).toEqual([['request-error', { errorMessage: message }]])
    // Emptied between the two calls: request has just reported its notice, and the list must stay
    // empty after call, which only returns the kind and message.
    events = []
    expect(await call('x')).toMatchObject({ kind, message })
    expect(events).toEqual([])
  })

  it('puts get data into the address and post data into the body, with the token twice', async () => {
    const fetchMock = vi.fn(async (..._args: unknown[]) => new Response(JSON.stringify(ok(1))))
    globalThis.fetch = fetchMock as unknown as typeof fetch
    // Set before the calls, since the token is read from the store as each call starts.
    useUser().setToken('T0K')
    await request('tally/lists?type=1', 'get', { tally_id: 5 })
    await request('tally/add', 'post', { tally_id: 5 })
    const [getUrl, getInit] = fetchMock.mock.calls[0] as [string, RequestInit]
    const [postUrl, postInit] = fetchMock.mock.calls[1] as [string, RequestInit]
    // The path already has a query, so tally_id is joined with "&" rather than a second "?".
    expect(getUrl).toBe('/api/tally/lists?type=1&tally_id=5')
    expect(getInit.body).toBeUndefined()
    expect(postUrl).toBe('/api/tally/add')
    expect(JSON.parse(postInit.body as string)).toEqual({ tally_id: 5 })
    for (const init of [getInit, postInit]) {
      const headers = init.headers as Record<string, string>
      expect(headers.Authorization).toBe('T0K')
      expect(headers.token).toBe('T0K')
      expect(headers['Content-type']).toBe('application/json')
    }
  })

  it('leaves the token headers out while no token is held, and lets a form set its own content type', async () => {
    const fetchMock = vi.fn(async (..._args: unknown[]) => new Response(JSON.stringify(ok({ url: 'u' }))))
    globalThis.fetch = fetchMock as unknown as typeof fetch
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.png')
    // The multipart argument stays at its default; that the data is a FormData is enough to leave
    // the content type out, so that fetch can write it with the form's boundary.
    await request('upload/file', 'post', form)
    const init = fetchMock.mock.calls[0][1] as RequestInit
    const headers = init.headers as Record<string, string>
    expect(headers).not.toHaveProperty('Authorization')
    expect(headers).not.toHaveProperty('token')
    expect(headers).not.toHaveProperty('Content-type')
    // Compared by identity: the form goes to fetch as it is, not as JSON.
    expect(init.body).toBe(form)
  })

  it('adds the headers a caller gives to that call only', async () => {
    const fetchMock = vi.fn(async (..._args: unknown[]) => new Response(JSON.stringify(ok(1))))
    globalThis.fetch = fetchMock as unknown as typeof fetch
    useUser().setToken('T0K')
    await request('tally-record/add', 'post', { amount: '1' }, false, { headers: { 'Idempotency-Key': 'k-1' } })
    // The same call without options: headers are built anew per call, so the key of the first must
    // not show up here.
    await request('tally-record/add', 'post', { amount: '1' })
    const first = fetchMock.mock.calls[0][1] as RequestInit
    const second = fetchMock.mock.calls[1][1] as RequestInit
    expect(first.headers).toMatchObject({ 'Idempotency-Key': 'k-1', Authorization: 'T0K', 'Content-type': 'application/json' })
    expect(second.headers).not.toHaveProperty('Idempotency-Key')
  })
})
