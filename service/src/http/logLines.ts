import type { FastifyRequest } from 'fastify'

/** Query keys whose values are secrets: a sign-in token, an invitation's code. */
const SECRET_KEYS = /([?&](?:token|code)=)[^&#]*/gi

/** An address as the log may keep it: the values of secret query keys hidden. */
export function withoutSecrets(url: string): string {
  return url.replace(SECRET_KEYS, '$1[hidden]')
}

/** A call as its log line names it: Fastify's own fields, with the address's secrets hidden. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutSecrets(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
