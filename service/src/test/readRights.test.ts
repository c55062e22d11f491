/*
 * Checks how read calls that carry their ledger as `tally_id` in the query judge the sign-in, the
 * ledger's form and the caller's tie to it. One app with one live and one removed ledger is
 * started for the whole suite; the cases can share it because they only send GET requests. Each
 * path runs through two cases: who may read, and which code a bad token or a bad ledger gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from './harness.js'

// Reads that name their ledger in the query learn the caller's role together with the sign-in.
const READS = [
  'tally-record/lists?page=1&offset=10&begin_date=2024-03-01&end_date=2024-03-31',
  'tally-record/lists?state=0&offset=10&last_id=null',
  'tally-record/count-debt?begin_date=2024-03-01&end_date=2024-03-31',
  'tally/index?',
  'account/summary?',
  'account/lists?type=1',
  'category/lists?type=2',
  'member/lists?',
]

describe('reads that name their ledger in the query', () => {
  let t: TestApp
  let owner: TestUser
  let viewer: TestUser
  let stranger: TestUser
  let live: number
  let removed: number

  beforeAll(async () => {
    t = await startTestApp()
    owner = await t.user()
    viewer = await t.user()
    stranger = await t.user()
    live = await t.ledger(owner, [[viewer, 'viewer']])
    removed = await t.ledger(owner, [[viewer, 'viewer']], '已删除的账本')
    // Checked here, since the cases below would otherwise run against a ledger that is still live.
    expect((await t.call('POST', 'tally/del', { id: removed }, owner.token)).error_code).toBe(0)
  })
  afterAll(async () => {
    await t.close()
  })

  // Appends with `&`, so every path must already hold its `?`: `member/lists?` becomes
  // `member/lists?&tally_id=7`.
  const read = (path: string, tallyId: number | string, token: string) => t.call('GET', `${path}&tally_id=${tallyId}`, undefined, token)

  it.each(READS)('%s answers a bound viewer, and nobody else, on a live ledger only', async (path) => {
    expect((await read(path, live, viewer.token)).error_code).toBe(0)
    expect((await read(path, live, stranger.token)).error_code).toBe(100004)
    // The viewer was bound before the removal, so only the removal can explain this refusal.
    expect((await read(path, removed, viewer.token)).error_code).toBe(100004)
    expect((await read(path, removed, owner.token)).error_code).toBe(100004)
  })

  it.each(READS)('%s still refuses a lapsed sign-in and a malformed ledger', async (path) => {
    expect((await read(path, live, 'not-a-token')).error_code).toBe(100001)
    // The token is the owner's and valid, which leaves the ledger value as the only reason to
    // refuse.
    const malformed = await read(path, 'abc', owner.token)
    expect([malformed.error_code, malformed.error_message]).toEqual([100002, '账本不正确'])
  })
})
