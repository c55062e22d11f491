import proxyAddr from '@fastify/proxy-addr'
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
