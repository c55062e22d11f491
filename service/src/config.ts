import path from 'node:path'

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
