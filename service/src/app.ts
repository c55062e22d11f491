import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { Deps } from './deps.js'
import { answerClientError, answerFrameworkError, registerErrorHandling } from './http/errors.js'
import { checkAnswersStrictly, compileAnswersOnce } from './http/answers.js'
import { registerAuthentication } from './http/auth.js'
import { MAX_BODY_BYTES, registerBodyParsers } from './http/body.js'
import { registerCallLimits } from './http/callLimits.js'
import { trustFunction } from './http/clientAddress.js'
import { registerHeaders } from './http/headers.js'
import { loggedRequest } from './http/logging.js'
import { markRouteKinds } from './http/routeKind.js'
import { registerValidation } from './http/validation.js'
import { startCounterSweep } from './http/rateCounters.js'
import { keepStatisticsFresh } from './db/statistics.js'
import { authRoutes } from './auth/routes.js'
import { ledgerRoutes } from './ledgers/routes.js'
import { accountRoutes } from './accounts/routes.js'
import { categoryRoutes } from './categories/routes.js'
import { directoryRoutes } from './directory/routes.js'
import { entryRoutes } from './entries/routes.js'
import { reportRoutes } from './reports/routes.js'
import { uploadRoutes } from './uploads/routes.js'
import { infoRoutes } from './info/routes.js'
import { receiptRoutes } from './receipts/routes.js'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const here = path.dirname(fileURLToPath(import.meta.url))
/** The built app, beside the service in the repository. */
export const DEFAULT_APP_DIR = path.resolve(here, '../../app/dist')

// The files that name every other file of a build: asked for again on each use, so that a new build is seen at once.
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])
/** What the build names by its content: a changed file gets a new name, so a copy may be kept for good. */
const HASHED = /^assets\/|^workbox-[0-9a-f]{8}\.js$/
const FOR_GOOD = 'public, max-age=31536000, immutable'

/** Cache-Control of the build's files, by their path under the build's folder. */
function cacheRulesUnder(root: string) {
  return (reply: { header(name: string, value: string): unknown }, filePath: string): void => {
    // The file sent may be the build's compressed copy of the one asked for.
    const file = path.relative(root, filePath).replace(/\.(br|gz)$/, '').split(path.sep).join('/')
    if (ENTRY_FILES.has(path.posix.basename(file))) reply.header('Cache-Control', 'no-cache')
    else if (HASHED.test(file)) reply.header('Cache-Control', FOR_GOOD)
  }
}

/** One log line per call, written once it is answered, instead of one as it arrives and one as it leaves. */
class OneLinePerCall extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

export interface BuildOptions {
  logger?: boolean
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(line: string): void }
  /** Tests: an answer that does not match its schema exactly fails its call (see checkAnswersStrictly). */
  checkAnswers?: boolean
}

export interface RouteEntry {
  method: string
  url: string
}

const routeTables = new WeakMap<FastifyInstance, RouteEntry[]>()

/** Every route the app serves, as registered; the attack tests walk it so that new calls are covered as they land. */
export function routesOf(app: FastifyInstance): readonly RouteEntry[] {
  return routeTables.get(app) ?? []
}

/** Builds the whole service on the given dependencies; main.ts listens, tests inject. */
export async function buildApp(deps: Deps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger || options.logStream
      ? {
        redact: ['req.headers.authorization', 'req.headers.token'],
        serializers: { req: loggedRequest },
        ...(options.logStream ? { stream: options.logStream } : {}),
      }
      : false,
    bodyLimit: MAX_BODY_BYTES,
    trustProxy: trustFunction(deps.config.trustProxy),
    genReqId: () => Math.random().toString(36).slice(2, 10),
    logController: new OneLinePerCall(),
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  })
  const routes: RouteEntry[] = []
  routeTables.set(app, routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  markRouteKinds(app)
  registerErrorHandling(app)
  registerValidation(app)
  compileAnswersOnce(app)
  if (options.checkAnswers) checkAnswersStrictly(app)
  registerBodyParsers(app)
  await registerHeaders(app, deps.config)
  registerAuthentication(app, deps)
  await registerCallLimits(app, deps.config)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  startCounterSweep(app, deps)
  keepStatisticsFresh(app, deps.db)

  await authRoutes(app, deps)
  await ledgerRoutes(app, deps)
  await accountRoutes(app, deps)
  await categoryRoutes(app, deps)
  await directoryRoutes(app, deps)
  await entryRoutes(app, deps)
  await reportRoutes(app, deps)
  await uploadRoutes(app, deps)
  await receiptRoutes(app, deps)
  await infoRoutes(app, deps)

  const appDir = deps.config.appDir ?? DEFAULT_APP_DIR
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    // The build writes Brotli and gzip copies of its text files; a browser gets the one it accepts.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: ['index.html'], preCompressed: true, setHeaders: cacheRulesUnder(appDir) })
  }
  return app
}
