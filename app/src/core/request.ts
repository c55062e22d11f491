import type { AnswerOf, CallPath } from '@ravelkin/contract'
import { config } from './config'
import { eventBus } from './eventBus'
import { useUser } from './store'

/** The whole HTTP answer, given back when an envelope is neither a success nor a failure to show. */
export interface WholeAnswer {
  data: unknown
  status: number
}

/** The service's answer envelope. */
export interface Envelope {
  error_code?: unknown
  status?: unknown
  error_message?: unknown
  data?: unknown
}

export const NOT_LOGIN_CODE = 100001

export interface RequestOptions {
  /** Headers added to this call, after the sign-in headers. */
  headers?: Record<string, string>
}

function addressOf(path: string, method: string, data: Record<string, unknown>): string {
  let url = config.HOST + config.API + path
  if (method === 'get' || method === 'delete') {
    const query = Object.entries(data ?? {})
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
      .join('&')
    if (query) url += (url.includes('?') ? '&' : '?') + query
  }
  return url
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'error_code' in body
}

/** A text payload that holds a JSON object, array or null is read; any other payload stays as it came. */
export function payloadOf(data: unknown): unknown {
  if (typeof data === 'string') {
    try {
      const parsed = JSON.parse(data)
      if (parsed === null || typeof parsed === 'object') return parsed
    } catch {
      // not JSON: the text itself is the payload
    }
    return data
  }
  return data ?? null
}

/**
 * What came back from one call, before it is reported:
 * - `unreachable`: no answer from the service at all (the network is gone, a gateway says the service behind it is
 *   down, or something other than the service answered, such as a login page of a public hotspot);
 * - `status`: an HTTP error status from the service;
 * - `envelope`: the service's answer envelope.
 */
export type Answer =
  | { kind: 'unreachable'; message: string }
  | { kind: 'status'; status: number; message: string }
  | { kind: 'envelope'; envelope: Envelope; status: number }

/** Gateway statuses: a proxy in front of the service answered that it could not reach it. */
const GATEWAY_STATUSES = new Set([502, 503, 504])
const NETWORK_ERROR = '网络错误'
const UNREADABLE = '服务返回了无法识别的内容'

/**
 * Sends one call with the sign-in headers and tells what came back, without reporting anything. The token is read
 * from the store as the call starts, before its first await.
 */
export async function call(
  path: string,
  method = 'get',
  data: Record<string, unknown> | FormData = {},
  multipart = false,
  options: RequestOptions = {},
): Promise<Answer> {
  const verb = method.toLowerCase()
  const isForm = typeof FormData !== 'undefined' && data instanceof FormData
  const token = useUser().getToken
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' }
  if (token) headers.Authorization = token
  headers['Access-Control-Allow-Origin'] = '*'
  // A multipart form sets its own content type with its boundary.
  if (!isForm) headers['Content-type'] = multipart ? 'multipart/form-data' : 'application/json'
  if (token) headers.token = token
  Object.assign(headers, options.headers)

  const hasBody = verb !== 'get' && verb !== 'delete'
  let response: Response
  try {
    response = await fetch(addressOf(path, verb, isForm ? {} : (data as Record<string, unknown>)), {
      method: verb.toUpperCase(),
      headers,
      body: hasBody ? (isForm ? (data as FormData) : JSON.stringify(data ?? {})) : undefined,
    })
  } catch {
    return { kind: 'unreachable', message: NETWORK_ERROR }
  }
  const failedStatus = `请求失败（HTTP ${response.status}）`
  if (GATEWAY_STATUSES.has(response.status)) return { kind: 'unreachable', message: failedStatus }
  if (response.status < 200 || response.status > 299) return { kind: 'status', status: response.status, message: failedStatus }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) return { kind: 'unreachable', message: UNREADABLE }
  return { kind: 'envelope', envelope: body, status: response.status }
}

/**
 * Turns an answer into what screens get, reporting failures on eventBus as every call does: the unwrapped payload, or
 * an empty result (undefined or null) when the call failed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each caller names the payload it reads
export function report<T = any>(answer: Answer): T | null | undefined {
  if (answer.kind !== 'envelope') {
    eventBus.emit('request-error', { errorMessage: answer.message })
    return undefined
  }
  const body = answer.envelope
  if (body.error_code === 0) return payloadOf(body.data) as T | null
  if (body.error_code === NOT_LOGIN_CODE) eventBus.emit('not-login')
  if (body.status === 'failure') {
    eventBus.emit('request-error', { errorMessage: body.error_message })
    return null
  }
  const whole: WholeAnswer = { data: body, status: answer.status }
  return whole as unknown as T
}

/** A call's path without its query: "tally/users?id=7" is a call of tally/users. */
type CallPathOf<S extends string> = S extends `${infer P}?${string}` ? P : S

/** What a call answers, as the contract describes it, for a path the contract knows. */
export type AnswerTo<S extends string> = CallPathOf<S> extends CallPath ? AnswerOf<CallPathOf<S>> : unknown

/**
 * The one service call. Resolves to the unwrapped payload, typed by the call's path, or to an empty result
 * (undefined or null) when the call failed; failures are reported on eventBus, never thrown.
 */
export async function request<S extends string, T = AnswerTo<S>>(
  path: S,
  method = 'get',
  data: Record<string, unknown> | FormData = {},
  multipart = false,
  options: RequestOptions = {},
): Promise<T | null | undefined> {
  return report<T>(await call(path, method, data, multipart, options))
}
