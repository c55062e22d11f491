import type { Config } from './config.js'
import type { Db } from './db/connection.js'
import type { SmsSender } from './auth/smsSender.js'
import type { Uploads } from './uploads/setup.js'

/** What every call family is built from; tests pass their own clock and sender. */
export interface Deps {
  db: Db
  config: Config
  sms: SmsSender
  now: () => number
  uploads: Uploads
}
