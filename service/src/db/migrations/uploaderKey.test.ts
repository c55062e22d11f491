/*
 * Runs the real migrations on a scratch database in two stages and checks what the step between
 * them does to uploads with no real uploader. It stops at 006, where the database still accepts
 * such rows, fills in one case of each kind, then migrates to the latest and reads back what
 * stayed, what was queued for removal and what the new constraints refuse. The rows must go in
 * between the two runs, since 007 treats only what it finds.
 */
import { Migrator } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openScratchDb, type ScratchDb } from '../../test/scratchDb.js'
import { migrations } from './index.js'

/**
 * On PostgreSQL the scratch database has a schema of its own, and the migrator's bookkeeping
 * tables go there too.
 */
const migrator = (scratch: ScratchDb) => new Migrator({
  db: scratch.db,
  provider: { getMigrations: async () => migrations },
  allowUnorderedMigrations: true,
  ...(scratch.schema ? { migrationTableSchema: scratch.schema } : {}),
})

/**
 * Serves inserts before and after the later migrations: the columns 008 and 012 add are nullable,
 * so leaving them out works in both.
 */
const upload = (name: string, uploaderId: number, tallyId: number | null) => ({
  name, content_type: 'image/png', size: 10, uploader_id: uploaderId, created_at: 1, tally_id: tallyId, attached_at: null,
})

describe('the uploader of every upload', () => {
  let scratch: ScratchDb
  beforeEach(async () => {
    scratch = await openScratchDb('uploader')
  })
  afterEach(async () => {
    await scratch.close()
  })

  it('is a real user once the key is added, and the uploads a sign-in never made are all that go', async () => {
    const { db } = scratch
    // The migrator hands a failure back in its result instead of throwing, so the error has to be
    // checked.
    expect((await migrator(scratch).migrateTo('006_ledger_version')).error).toBeUndefined()
    const user = await db.insertInto('users').values({ phone: '13900000001', username: '甲', password_hash: 'x', avatar: null, created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    const tally = await db.insertInto('tallies')
      .values({ title: '账本', company_title: '公司', memo: null, province: '', city: '', type: 1, creator_id: user.id, created_at: 1, deleted_at: null })
      .returning('id').executeTakeFirstOrThrow()
    const entry = await db.insertInto('entries').values({
      tally_id: tally.id, type: 20, amount: 100, category_id: null, account_id: 1, account_dst_id: null, member_id: null, store_id: null,
      project_id: null, tally_time: '2024-01-01 10:00', memo: '', state: 0, creator_id: user.id, created_at: 1, updated_at: 1,
    }).returning('id').executeTakeFirstOrThrow()
    // Uploader 0 matches no user. Only the first of those two gets an attachment below, which
    // decides its fate: reassigned to the entry's creator, or deleted.
    await db.insertInto('uploads').values([
      upload('mine.png', user.id, null),
      upload('anonymous-named.png', 0, tally.id),
      upload('anonymous.png', 0, null),
    ]).execute()
    await db.insertInto('entry_attachments').values({ entry_id: entry.id, position: 0, file_name: 'anonymous-named.png' }).execute()

    expect((await migrator(scratch).migrateToLatest()).error).toBeUndefined()

    const kept = await db.selectFrom('uploads').select(['name', 'uploader_id', 'tally_id']).orderBy('name').execute()
    expect(kept).toEqual([
      { name: 'anonymous-named.png', uploader_id: user.id, tally_id: tally.id },
      { name: 'mine.png', uploader_id: user.id, tally_id: null },
    ])
    expect(await db.selectFrom('picture_removals').select('name').execute()).toEqual([{ name: 'anonymous.png' }])
    await expect(db.insertInto('uploads').values(upload('later.png', 0, null)).execute()).rejects.toThrow(/foreign key/i)
    // The table built anew still refuses a second record of one name.
    await expect(db.insertInto('uploads').values(upload('mine.png', user.id, null)).execute()).rejects.toThrow(/unique/i)
  })
})
