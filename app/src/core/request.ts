import { config } from './config'
import { eventBus } from './eventBus'
import { useUser } from './store'

/** The whole HTTP answer, given back when an envelope is neither a success nor a failure to show. */
export interface WholeAnswer {
  data: unknown
  status: number
}

interface Envelope {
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
function payloadOf(data: unknown): unknown {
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
 * The one service call. Resolves to the unwrapped payload, or to an empty result (undefined or null) when the call
 * failed; failures are reported on eventBus, never thrown.
 */
export async function request<T = any>(
  path: string,
  method = 'get',
  data: Record<string, unknown> | FormData = {},
  responseType = 'json',
  multipart = false,
  options: RequestOptions = {},
): Promise<T | null | undefined> {
  void responseType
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
    eventBus.emit('request-error', { errorMessage: '网络错误' })
    return undefined
  }
  if (response.status < 200 || response.status > 299) {
    eventBus.emit('request-error', { errorMessage: `请求失败（HTTP ${response.status}）` })
    return undefined
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) {
    eventBus.emit('request-error', { errorMessage: '服务返回了无法识别的内容' })
    return undefined
  }
  if (body.error_code === 0) return payloadOf(body.data) as T | null
  if (body.error_code === NOT_LOGIN_CODE) eventBus.emit('not-login')
  if (body.status === 'failure') {
    eventBus.emit('request-error', { errorMessage: body.error_message })
    return null
  }
  return { data: body, status: response.status } as unknown as T
}
