import path from 'node:path'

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
  publicUrl: string
  smsSender: 'outbox' | 'http'
  smsHttpUrl: string | undefined
  smsOutboxFile: string | undefined
  tokenDays: number
  production: boolean
  appDir: string | undefined
  /** Proxies whose X-Forwarded-For is believed: a hop count or addresses; none by default. */
  trustProxy: boolean | number | string
  pictures: PictureStoreConfig
  /** The IANA time zone of the wall clock: what "this month" means for the figures. */
  timeZone: string
}

function readTimeZone(value: string | undefined): string {
  const zone = value || 'Asia/Shanghai'
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone
  } catch {
    throw new Error(`TIME_ZONE is not an IANA time zone name: ${value}`)
  }
}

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
  return {
    pictures: readPictureStore(env),
    port,
    bind,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    smsSender,
    smsHttpUrl: env.SMS_HTTP_URL || undefined,
    smsOutboxFile: env.SMS_OUTBOX_FILE || undefined,
    tokenDays,
    production,
    appDir: env.APP_DIR || undefined,
    timeZone: readTimeZone(env.TIME_ZONE),
    trustProxy: !env.TRUST_PROXY ? false : /^\d+$/.test(env.TRUST_PROXY) ? Number(env.TRUST_PROXY) : env.TRUST_PROXY,
  }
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
