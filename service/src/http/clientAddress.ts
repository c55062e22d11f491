import { isIP } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyRequest } from 'fastify'
import type { TrustProxy } from '../config.js'

/**
 * Fastify's trust setting for TRUST_PROXY. A hop count trusts that many proxies nearest the service, whatever
 * their addresses (so the service must be reachable only through them); a list trusts those addresses only;
 * true believes the whole X-Forwarded-For, which only a proxy that overwrites the header makes safe.
 */
export function trustFunction(trust: TrustProxy): boolean | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'boolean') return trust
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return proxyAddr.compile(trust)
}

/**
 * The client's address as read through the trusted proxies. A proxy header can carry any text; only a
 * well-formed address is believed, and otherwise the peer that sent the request is the client.
 */
export function clientIp(request: FastifyRequest): string {
  if (isIP(request.ip)) return request.ip
  return request.socket.remoteAddress ?? 'unknown'
}

/** The eight 16-bit groups of a well-formed IPv6 address (with any dotted IPv4 tail and zone). */
function ipv6Groups(ip: string): number[] {
  let text = ip.split('%')[0]
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number)
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = text.split('::')
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : [])
  const first = parse(head)
  const last = parse(tail)
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last]
}

/**
 * What a client is counted by in the per-address limits: its IPv4 address, or the /64 of its IPv6 address,
 * since one subscriber or one machine holds a whole /64 and could otherwise count as endless clients.
 */
export function addressBucket(ip: string): string {
  if (isIP(ip) !== 6) return ip
  const groups = ipv6Groups(ip)
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.')
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`
}

/** The client of a request as the per-address limits count it. */
export const countedAddress = (request: FastifyRequest): string => addressBucket(clientIp(request))
