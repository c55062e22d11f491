import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { readConfig, type Config } from '../config.js'
import { openDb, prepareDb, type Db } from '../db/connection.js'
import type { Deps } from '../deps.js'
import { hashToken, newToken } from '../http/auth.js'
import type { Role } from '../http/access.js'
import { createSchema, dropSchema } from './pgSchemas.js'
import { openUploads } from '../uploads/setup.js'

export interface Envelope<T = any> {
  error_code: number
  status: string
  error_message: string
  data: T
}

export interface TestUser {
  id: number
  phone: string
  token: string
}

export interface TestApp {
  app: FastifyInstance
  db: Db
  deps: Deps
  dataDir: string
  /** The service's clock; advance it to let codes and tokens lapse. */
  clock: { now: number; advance(ms: number): void }
  /** Every SMS the service sent, oldest first. */
  sms: { phone: string; code: string }[]
  lastCode(phone: string): string | undefined
  /** Calls /api/<path> over HTTP (inject) and gives the envelope. */
  call<T = any>(method: 'GET' | 'POST', apiPath: string, body?: unknown, token?: string): Promise<Envelope<T>>
  /** A user with a session, written straight into the database (no password, no SMS). */
  user(phone?: string, username?: string): Promise<TestUser>
  /** A ledger created by the owner, with each further user bound under the given role. */
  ledger(owner: TestUser, others?: [TestUser, Exclude<Role, 'creator'>][], title?: string): Promise<number>
  /**
   * Another instance of the service on the same database, with connections of its own, the same
   * settings, clock and SMS outbox; closing it stops only that instance.
   */
  another(): Promise<TestApp>
  close(): Promise<void>
}

type Clock = TestApp['clock']
type Outbox = TestApp['sms']

let phoneSeq = 0
/** A fresh mainland mobile number for each call. */
export function nextPhone(): string {
  phoneSeq += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`
}

/** Builds the service on a fresh database: a temporary SQLite file, or a fresh schema when DATABASE_URL is set. */
export async function startTestApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-test-'))
  const databaseUrl = process.env.DATABASE_URL
  const schema = databaseUrl ? await createSchema(databaseUrl) : undefined
  const config: Config = { ...readConfig({ DATA_DIR: dataDir, PUBLIC_URL: 'http://ravelkin.test' }), ...overrides }
  const clock: Clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms
    },
  }
  let instance: TestApp
  try {
    instance = await startInstance(config, clock, [], schema)
  } catch (error) {
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
    throw error
  }
  return {
    ...instance,
    async close() {
      await instance.close()
      if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function startInstance(config: Config, clock: Clock, sms: Outbox, schema: string | undefined): Promise<TestApp> {
  const databaseUrl = process.env.DATABASE_URL
  const db = openDb({ databaseUrl, sqliteFile: path.join(config.dataDir, 'test.sqlite'), pgSchema: schema })
  let deps: Deps
  try {
    await prepareDb(db, { pgSchema: schema })
    const now = () => clock.now
    const uploads = await openUploads(db, config, now)
    deps = { db, config, now, uploads, sms: { send: async (phone, code) => void sms.push({ phone, code }) } }
  } catch (error) {
    await db.destroy()
    throw error
  }
  const app = await buildApp(deps, { checkAnswers: true })
  await app.ready()

  const call: TestApp['call'] = async (method, apiPath, body, token) => {
    const res = await app.inject({
      method,
      url: `/api/${apiPath}`,
      headers: token ? { authorization: token } : {},
      ...(method === 'POST' ? { payload: (body ?? {}) as object } : {}),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${apiPath}: ${res.body}`)
    return res.json()
  }

  const user: TestApp['user'] = async (phone = nextPhone(), username = `用户${phone.slice(-4)}`) => {
    const now = clock.now
    const row = await db.insertInto('users')
      .values({ phone, username, password_hash: 'unusable', avatar: null, created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    const token = newToken()
    await db.insertInto('sessions')
      .values({ user_id: row.id, token_hash: hashToken(token), expires_at: now + 86400000, created_at: now })
      .execute()
    return { id: row.id, phone, token }
  }

  const ledger: TestApp['ledger'] = async (owner, others = [], title = '测试账本') => {
    const now = clock.now
    const row = await db.insertInto('tallies')
      .values({ title, company_title: '测试公司', memo: null, province: '北京市', city: '北京市', type: 1, creator_id: owner.id, created_at: now, deleted_at: null })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('tally_users').values({ tally_id: row.id, user_id: owner.id, role: 'creator', is_default: 0, created_at: now }).execute()
    for (const [u, role] of others) {
      await db.insertInto('tally_users').values({ tally_id: row.id, user_id: u.id, role, is_default: 0, created_at: now }).execute()
    }
    return row.id
  }

  return {
    app, db, deps, dataDir: config.dataDir, clock, sms, call, user, ledger,
    lastCode: (phone) => [...sms].reverse().find((m) => m.phone === phone)?.code,
    another: () => startInstance(config, clock, sms, schema),
    async close() {
      await app.close()
      await db.destroy()
    },
  }
}
