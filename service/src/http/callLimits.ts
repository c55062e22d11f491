import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../config.js'
import { countedAddress } from './clientAddress.js'
import { routeKindOf } from './routeKind.js'

/** Only calls of the interface count, by the route they reached; the app's files, pictures and preflights never do. */
function exempt(request: FastifyRequest): boolean {
  return request.method === 'OPTIONS' || routeKindOf(request) === 'file'
}

/**
 * A coarse budget against floods, kept in each instance's memory: a signed-in caller is counted as a user,
 * so that an office behind one address is many clients, and anyone else by address. The limits that must
 * hold across instances (sign-in, SMS, binding numbers) are counted in the database instead.
 */
export async function registerCallLimits(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(rateLimit, {
    global: true,
    timeWindow: 60_000,
    allowList: (request) => exempt(request),
    keyGenerator: (request) => (request.signedInUser !== undefined ? `user:${request.signedInUser}` : `address:${countedAddress(request)}`),
    max: (request) => (request.signedInUser !== undefined ? config.userCallsPerMinute : config.addressCallsPerMinute),
  })
}
