import type { FastifyRequest } from 'fastify'

/** Query keys whose values open something for whoever reads the log: picture signatures, tokens, phone numbers. */
const SECRET_KEYS = new Set(['signature', 'token', 'mobile', 'phone'])
/** A mainland mobile number anywhere in a value. */
const MOBILE = /(?<!\d)1\d{10}(?!\d)/

const decoded = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** An address as the log keeps it: secrets and phone numbers in its query replaced, the rest as it came. */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url.slice(q + 1).split('&').map((part) => {
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    if (SECRET_KEYS.has(decoded(key).toLowerCase()) || MOBILE.test(decoded(value))) return `${key}=[redacted]`
    return part
  })
  return `${url.slice(0, q)}?${query.join('&')}`
}

/** What a log line says of a request: the logger's usual fields, with the address redacted. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
