/*
 * Sends pairs of category writes at the same moment through the HTTP interface and checks that,
 * whichever lands first, no live category ends up under a parent that is deleted or itself
 * second-level. Every test starts a new app with one user and one ledger, and repeats its pair
 * ROUNDS times, since a single try may miss the overlap. The final check reads the table itself,
 * because categoryTree leaves such rows out and would hide the damage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'

const EXPENSE = 2
const ROUNDS = 12

// On PostgreSQL each pair below runs as two transactions at the same moment; on SQLite one after the other.
describe('category writes racing their checks', () => {
  let t: TestApp
  let owner: TestUser
  let tallyId: number
  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    tallyId = await t.ledger(owner)
  })
  afterEach(async () => {
    await t.close()
  })

  const call = (path: string, body: Record<string, unknown>) => t.call('POST', `category/${path}`, body, owner.token)
  const addTop = async (title: string) => (await call('add', { title, pid: 0, type: EXPENSE, tally_id: tallyId })).data.id as number
  /** Live categories whose parent is not a live first-level category: what the checks exist to prevent. */
  const orphans = async () => {
    // Deleted rows are read too and dropped in memory. A pair pointing at each other is caught as
    // well: with pid 0 on neither, neither is in liveTops, so both are returned.
    const rows = await t.db.selectFrom('categories').select(['id', 'pid', 'deleted_at']).where('tally_id', '=', tallyId).execute()
    const liveTops = new Set(rows.filter((r) => r.deleted_at === null && r.pid === 0).map((r) => r.id))
    return rows.filter((r) => r.deleted_at === null && r.pid !== 0 && !liveTops.has(r.pid))
  }

  it('never leaves a child under a parent removed at the same moment', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const parent = await addTop(`上级${round}`)
      const [added, removed] = await Promise.all([
        call('add', { title: `下级${round}`, pid: parent, type: EXPENSE, tally_id: tallyId }),
        call('del', { id: parent }),
      ])
      // Exactly one of the two wins; the other is refused with a message, never an internal error.
      expect([added.error_code, removed.error_code].filter((c) => c === 0)).toHaveLength(1)
      expect([added.error_code, removed.error_code]).not.toContain(100009)
    }
    // One check after the loop covers all rounds, because their rows stay in the same ledger.
    expect(await orphans()).toEqual([])
  })

  it('never moves a category under a parent removed at the same moment', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const parent = await addTop(`上级${round}`)
      const child = await addTop(`移动${round}`)
      const answers = await Promise.all([
        call('edit', { id: child, title: `移动${round}`, pid: parent, type: EXPENSE }),
        call('del', { id: parent }),
      ])
      expect(answers.map((a) => a.error_code)).not.toContain(100009)
    }
    expect(await orphans()).toEqual([])
  })

  it('never makes two categories each other\'s parent when both are moved at the same moment', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const a = await addTop(`甲${round}`)
      const b = await addTop(`乙${round}`)
      const answers = await Promise.all([
        call('edit', { id: a, title: `甲${round}`, pid: b, type: EXPENSE }),
        call('edit', { id: b, title: `乙${round}`, pid: a, type: EXPENSE }),
      ])
      // The first move makes its category second-level, so it can no longer be the other's parent.
      // Sorting keeps the check independent of which call won.
      expect(answers.map((x) => x.error_code).sort()).toEqual([0, 100002])
    }
    expect(await orphans()).toEqual([])
  })

  it('never moves a category with children under another while a child is added to it', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const target = await addTop(`目标${round}`)
      const moving = await addTop(`移动${round}`)
      // If the add lands first, the move would push the new child to a third level; if the move
      // lands first, the add would name a second-level parent. Either result would show up in
      // orphans.
      const answers = await Promise.all([
        call('add', { title: `新下级${round}`, pid: moving, type: EXPENSE, tally_id: tallyId }),
        call('edit', { id: moving, title: `移动${round}`, pid: target, type: EXPENSE }),
      ])
      expect(answers.map((a) => a.error_code)).not.toContain(100009)
    }
    expect(await orphans()).toEqual([])
  })
})
