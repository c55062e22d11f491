import cors from '@fastify/cors'
import helmet from 'helmet'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'

/** The origins the phone shells load the app from. */
export const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const

/** What the app sends with its calls. */
export const ALLOWED_REQUEST_HEADERS = ['Authorization', 'token', 'Content-Type', 'X-Requested-With', 'Access-Control-Allow-Origin', 'Idempotency-Key']

/**
 * The app's pages: its own scripts, styles (the widget kit sets inline styles), pictures (also drawn ones and
 * picked ones), the affairs page in a frame, its service worker and manifest; framed by nobody else.
 */
export const APP_CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for a route that sends security headers of its own. */
    securityHeaders?: false
  }
}

/** What the security middleware sets on an answer, worked out once: its headers are the same for every answer. */
function headersOf(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {}
  const answer = {
    setHeader: (name: string, value: unknown) => void (headers[name] = String(value)),
    removeHeader: (name: string) => void delete headers[name],
  }
  middleware({} as never, answer as never, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

export const SECURITY_HEADERS = headersOf(helmet({
  // Listed in full: the defaults would also upgrade every request to https, which breaks a service on a LAN address.
  contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
  frameguard: { action: 'sameorigin' },
  referrerPolicy: { policy: 'no-referrer' },
  // Pictures and the poster are shown by the phone shell, whose pages come from another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Whether a deployment is reached only over https is the proxy's to say.
  strictTransportSecurity: false,
}))

/** Security headers on every answer, and CORS for the phone shells and the configured origins only. */
export async function registerHeaders(app: FastifyInstance, config: Config): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.config.securityHeaders !== false) reply.headers(SECURITY_HEADERS)
    done()
  })
  const allowed = new Set<string>([...PHONE_SHELL_ORIGINS, ...config.corsOrigins])
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    maxAge: 600,
  })
}
