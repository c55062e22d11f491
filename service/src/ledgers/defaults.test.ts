/*
 * Exercises the rule that a user has at most one default ledger, first through the running service
 * and then through a schema upgrade. The first group starts a fresh app and user before each test,
 * fires API calls in parallel or writes bindings directly, and then reads the stored flags back
 * from tally_users. The second group opens its own database, migrates it only as far as the first
 * migration, plants bindings that break the rule, and lets prepareDb finish the upgrade. It runs
 * on PostgreSQL when DATABASE_URL is set and on a SQLite file otherwise.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, prepareDb } from '../db/connection.js'
import { migrations } from '../db/migrations/index.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { createSchema, dropSchema } from '../test/pgSchemas.js'

const LEDGER = { title: '门店账', type: 1, memo: null, company_title: '小禾商贸有限公司', province: '河北省', city: '石家庄市' }

// On PostgreSQL these calls run in parallel transactions; they used to deadlock and to leave several defaults.
describe('one default ledger per user', () => {
  let t: TestApp
  let owner: TestUser
  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
  })
  afterEach(async () => {
    await t.close()
  })

  const defaults = async (user = owner) =>
    (await t.db.selectFrom('tally_users').select('tally_id').where('user_id', '=', user.id).where('is_default', '=', 1).execute()).map((r) => r.tally_id)

  it('is made once when a new user creates ten ledgers at the same moment', async () => {
    // Promise.all has all ten requests under way together, so several can reach the check for an
    // existing default before any ledger is stored.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => t.call('POST', 'tally/add', { ...LEDGER, title: `账${i}` }, owner.token)))
    expect(answers.map((a) => a.error_code)).toEqual(Array(10).fill(0))
    expect(answers.filter((a) => a.data.is_default === 1)).toHaveLength(1)
    // The ledger that was answered as the default must also be the one stored as such, so a reply
    // that disagrees with the table fails here.
    expect(await defaults()).toEqual([answers.find((a) => a.data.is_default === 1)!.data.id])
  })

  it('stays one while the default is moved back and forth by parallel calls', async () => {
    const ids = [] as number[]
    for (let i = 0; i < 4; i++) ids.push((await t.call('POST', 'tally/add', { ...LEDGER, title: `账${i}` }, owner.token)).data.id)
    // The index i % 4 cycles through the four ledgers, so 30 calls choose the first two 8 times
    // each and the last two 7 times each.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => t.call('POST', 'tally/set-default', { tally_id: ids[i % 4] }, owner.token)))
    expect(answers.map((a) => a.error_code)).toEqual(Array(30).fill(0))
    // Which ledger ends up as the default depends on the order in which the calls finish, so only
    // the count is checked.
    expect(await defaults()).toHaveLength(1)
  })

  it('is refused by the database itself as a second default', async () => {
    const a = await t.ledger(owner)
    const b = await t.ledger(owner)
    // Writing to the table directly skips setDefault, which would clear the old default first;
    // only a constraint in the database can then reject the second update.
    await t.db.updateTable('tally_users').set({ is_default: 1 }).where('tally_id', '=', a).execute()
    await expect(t.db.updateTable('tally_users').set({ is_default: 1 }).where('tally_id', '=', b).execute()).rejects.toThrow()
  })

  it('goes with a removed ledger, for every user bound to it', async () => {
    const viewer = await t.user()
    const first = (await t.call('POST', 'tally/add', LEDGER, owner.token)).data.id
    // The binding is inserted by hand because bindUser writes is_default 0 for a new collaborator,
    // and this case needs a viewer whose default is someone else's ledger.
    await t.db.insertInto('tally_users').values({ tally_id: first, user_id: viewer.id, role: 'viewer', is_default: 1, created_at: t.clock.now }).execute()
    await t.call('POST', 'tally/del', { id: first }, owner.token)
    expect(await defaults()).toEqual([])
    expect(await defaults(viewer)).toEqual([])
    expect((await t.call('POST', 'tally/add', LEDGER, viewer.token)).data.is_default).toBe(1)
  })
})

describe('upgrading a database kept before defaults were held to one', () => {
  const databaseUrl = process.env.DATABASE_URL
  let dir: string
  let schema: string | undefined
  let close: () => Promise<void>

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravelkin-upgrade-'))
  })
  afterEach(async () => {
    // The connection has to be closed before the schema is dropped and the directory holding the
    // SQLite file is deleted.
    await close()
    if (databaseUrl && schema) await dropSchema(databaseUrl, schema)
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the oldest live default of each user and none on removed ledgers', async () => {
    schema = databaseUrl ? await createSchema(databaseUrl) : undefined
    const db = openDb({ databaseUrl, sqliteFile: path.join(dir, 'old.sqlite'), pgSchema: schema })
    close = () => db.destroy()
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, ...(schema ? { migrationTableSchema: schema } : {}) })
    // Another run on the same server dropping its schema meanwhile fails the migrator's catalog read; try again then.
    for (let attempt = 1; ; attempt++) {
      // Kysely's migrator returns a failure in the result instead of throwing it, so it must be
      // checked here. A matching error is tried up to five times; any other is thrown at once.
      const { error } = await migrator.migrateTo('001_initial')
      if (!error) break
      if (attempt >= 5 || !/does not exist/.test(String(error))) throw error
    }

    const users = await db.insertInto('users').values([1, 2].map((i) => ({ phone: `1390000000${i}`, username: `u${i}`, password_hash: 'x', avatar: null, created_at: 0 })))
      .returning('id').execute()
    const ledger = (deleted: boolean) => db.insertInto('tallies')
      .values({ title: 't', company_title: 'c', memo: null, province: null, city: null, type: 1, creator_id: users[0].id, created_at: 0, deleted_at: deleted ? 1 : null })
      .returning('id').executeTakeFirstOrThrow().then((r) => r.id)
    // The inserts are awaited one after another, so the ids rise in the order removed, older,
    // newer.
    const [removed, older, newer] = [await ledger(true), await ledger(false), await ledger(false)]
    const bind = (tallyId: number, userId: number, isDefault: number) => ({ tally_id: tallyId, user_id: userId, role: 'viewer', is_default: isDefault, created_at: 0 })
    // The first user starts with three defaults, of which only the one on the older live ledger
    // may survive. The second user's only default is on the removed ledger, and their live binding
    // must stay at 0 rather than be promoted.
    await db.insertInto('tally_users').values([
      bind(removed, users[0].id, 1), bind(older, users[0].id, 1), bind(newer, users[0].id, 1),
      bind(removed, users[1].id, 1), bind(newer, users[1].id, 0),
    ]).execute()

    await prepareDb(db, { pgSchema: schema })
    const kept = await db.selectFrom('tally_users').select(['user_id', 'tally_id']).where('is_default', '=', 1).orderBy('user_id').execute()
    expect(kept).toEqual([{ user_id: users[0].id, tally_id: older }])
  })
})
