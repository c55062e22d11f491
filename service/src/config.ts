import { isIP } from 'node:net'
import path from 'node:path'
import proxyAddr from '@fastify/proxy-addr'

/** Proxies whose X-Forwarded-For is believed: none, every one, a number of hops, or addresses and ranges. */
export type TrustProxy = false | true | number | string[]

/** Where the uploaded pictures are kept: a local folder, or a bucket of S3-compatible object storage. */
export type PictureStoreConfig =
  | { kind: 'local' }
  | {
    kind: 's3'
    /** The storage's address; absent for AWS itself, which the region then names. */
    endpoint: string | undefined
    bucket: string
    /** Put before every object's name, so that one bucket can serve several deployments. */
    prefix: string
    region: string
    /** Absent: the SDK's own chain (environment, instance role). */
    credentials: { accessKeyId: string; secretAccessKey: string } | undefined
    /** Bucket in the path (most self-hosted storage) rather than in the host name. */
    pathStyle: boolean
  }

export interface Config {
  port: number
  bind: string
  dataDir: string
  databaseUrl: string | undefined
  /** The PostgreSQL schema the tables live in; the connection's default when absent. */
  databaseSchema: string | undefined
  publicUrl: string
  smsSender: 'outbox' | 'http'
  smsHttpUrl: string | undefined
  smsOutboxFile: string | undefined
  /** How long the SMS gateway may take to answer before the send counts as failed. */
  smsTimeoutMs: number
  tokenDays: number
  production: boolean
  appDir: string | undefined
  trustProxy: TrustProxy
  /** Origins besides the phone shell's that may call the interface from a browser. */
  corsOrigins: string[]
  /** Calls a minute that one signed-in user may make, and that one address may make without a sign-in. */
  userCallsPerMinute: number
  addressCallsPerMinute: number
  pictures: PictureStoreConfig
  /** The IANA time zone of the wall clock: what "this month" means for the figures. */
  timeZone: string
  /** Whether upload/read reads receipts (in a process of its own), and how long one reading may take. */
  receiptReader: boolean
  receiptTimeoutMs: number
  /** How often each instance sweeps the uploads no entry names. */
  uploadSweepMs: number
  /** How long an upload that no entry names is kept after its upload or its last use. */
  unusedUploadKeepMs: number
}

function readTimeZone(value: string | undefined): string {
  const zone = value || 'Asia/Shanghai'
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new Error(`TIME_ZONE is not an IANA time zone name: ${value}`)
  }
}

/** The setting's value as a positive whole number, or the default when it is not set. */
function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number: ${raw}`)
  return n
}

/** `true`, a hop count, or a comma-separated list of addresses, ranges (10.0.0.0/8) and proxy-addr's names (loopback). */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim()
  if (value === '' || value === 'false') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    if (hops === 0) return false
    return hops
  }
  const list = value.split(',').map((item) => item.trim()).filter(Boolean)
  try {
    proxyAddr.compile(list)
  } catch {
    throw new Error(`TRUST_PROXY must be true, a hop count, or a comma-separated list of addresses: ${raw}`)
  }
  return list
}

/** Exact origins (scheme, host and port, no path), comma-separated. */
export function parseCorsOrigins(raw: string | undefined): string[] {
  const list = (raw ?? '').split(',').map((item) => item.trim()).filter(Boolean)
  for (const item of list) {
    let origin: string | undefined
    try {
      origin = new URL(item).origin
    } catch {
      origin = undefined
    }
    if (!origin || origin === 'null' || origin !== item.replace(/\/$/, '')) {
      throw new Error(`CORS_ORIGINS must list origins such as https://books.example.cn, without paths: ${item}`)
    }
  }
  return list.map((item) => item.replace(/\/$/, ''))
}

export function isLoopback(bind: string): boolean {
  const host = bind.replace(/^\[|\]$/g, '')
  if (host === 'localhost') return true
  if (isIP(host) === 4) return host.startsWith('127.')
  return host === '::1'
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/** Reads the service's settings from the environment; throws on a setting that cannot work. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const tokenDays = Number(env.TOKEN_DAYS ?? 30)
  if (!(tokenDays > 0)) throw new Error(`TOKEN_DAYS must be a positive number: ${env.TOKEN_DAYS}`)
  const smsSender = (env.SMS_SENDER ?? 'outbox') as Config['smsSender']
  if (smsSender !== 'outbox' && smsSender !== 'http') throw new Error(`SMS_SENDER must be outbox or http: ${env.SMS_SENDER}`)
  const production = env.NODE_ENV === 'production'
  if (production && smsSender === 'outbox') throw new Error('SMS_SENDER=outbox is for development only; set SMS_SENDER=http in production')
  if (smsSender === 'http' && !env.SMS_HTTP_URL) throw new Error('SMS_SENDER=http needs SMS_HTTP_URL')
  const bind = env.BIND ?? '127.0.0.1'
  // Every picture and poster address handed to phones is built from PUBLIC_URL, so a guess would hand out dead links.
  if (!env.PUBLIC_URL && !isLoopback(bind)) {
    throw new Error(`BIND=${bind} serves the network, so set PUBLIC_URL to the address people reach the service at (for example https://books.example.cn)`)
  }
  const databaseSchema = env.DATABASE_SCHEMA || undefined
  if (databaseSchema && !SCHEMA_NAME.test(databaseSchema)) throw new Error(`DATABASE_SCHEMA must be a plain lower-case name: ${databaseSchema}`)
  return {
    pictures: readPictureStore(env),
    port,
    bind,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema,
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    smsSender,
    smsHttpUrl: env.SMS_HTTP_URL || undefined,
    smsOutboxFile: env.SMS_OUTBOX_FILE || undefined,
    smsTimeoutMs: positiveInteger(env, 'SMS_TIMEOUT_MS', 10_000),
    tokenDays,
    production,
    appDir: env.APP_DIR || undefined,
    timeZone: readTimeZone(env.TIME_ZONE),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    userCallsPerMinute: positiveInteger(env, 'RATE_LIMIT_USER', 600),
    addressCallsPerMinute: positiveInteger(env, 'RATE_LIMIT_ADDRESS', 300),
    receiptReader: readSwitch('RECEIPT_READER', env.RECEIPT_READER, true),
    receiptTimeoutMs: positiveInteger(env, 'RECEIPT_TIMEOUT_MS', 30_000),
    uploadSweepMs: positiveInteger(env, 'UPLOAD_SWEEP_SECONDS', 60 * 60) * 1000,
    unusedUploadKeepMs: positiveInteger(env, 'UNUSED_UPLOAD_KEEP_SECONDS', 24 * 60 * 60) * 1000,
  }
}

/** on/off (or true/false); the default when not set. */
function readSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  if (/^on$/i.test(value)) return true
  if (/^off$/i.test(value)) return false
  return readFlag(name, value)
}

function readFlag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '') return false
  if (/^(true|1|yes)$/i.test(value)) return true
  if (/^(false|0|no)$/i.test(value)) return false
  throw new Error(`${name} must be true or false: ${value}`)
}

function readPictureStore(env: NodeJS.ProcessEnv): PictureStoreConfig {
  const s3Settings = ['S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY', 'S3_SECRET_KEY', 'S3_PATH_STYLE', 'S3_PREFIX'].filter((k) => env[k])
  if (!env.S3_BUCKET) {
    if (s3Settings.length) throw new Error(`${s3Settings.join(', ')} set without S3_BUCKET`)
    return { kind: 'local' }
  }
  if (!env.S3_ACCESS_KEY !== !env.S3_SECRET_KEY) throw new Error('S3_ACCESS_KEY and S3_SECRET_KEY go together')
  if (env.S3_ENDPOINT && !/^https?:\/\/[^/]/.test(env.S3_ENDPOINT)) throw new Error(`S3_ENDPOINT is not an http(s) address: ${env.S3_ENDPOINT}`)
  return {
    kind: 's3',
    endpoint: env.S3_ENDPOINT || undefined,
    bucket: env.S3_BUCKET,
    prefix: env.S3_PREFIX ?? '',
    region: env.S3_REGION || 'us-east-1',
    credentials: env.S3_ACCESS_KEY ? { accessKeyId: env.S3_ACCESS_KEY, secretAccessKey: env.S3_SECRET_KEY! } : undefined,
    pathStyle: readFlag('S3_PATH_STYLE', env.S3_PATH_STYLE),
  }
}
