/*
 * Checks that a signed-in user gets nowhere with a ledger they have no binding to. The setup
 * creates an owner, a viewer bound to the owner's ledger, and a stranger who has only a ledger of
 * their own. A table of calls supplies path and body for each endpoint, and one parameterised test
 * sends them with the stranger's token, comparing the stored rows before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'

/** Every ledger call, aimed at a ledger the caller is not bound to. */
const CALLS: [string, 'GET' | 'POST', (ledger: number, stranger: TestUser, member: TestUser) => [string, unknown?]][] = [
  ['tally/edit', 'POST', (id) => ['tally/edit', { id, title: '改名', type: 1, company_title: '改公司', memo: null, province: '北京市', city: '北京市' }]],
  ['tally/set-default', 'POST', (id) => ['tally/set-default', { tally_id: id }]],
  ['tally/del', 'POST', (id) => ['tally/del', { id }]],
  ['tally/users', 'GET', (id) => [`tally/users?id=${id}`]],
  ['tally/bind-role', 'POST', (id, stranger) => ['tally/bind-role', { id, role: 'manager', phone: stranger.phone }]],
  ['tally/unbind-user', 'POST', (id, _stranger, member) => ['tally/unbind-user', { id, uid: member.id }]],
]

describe('a ledger the caller is not bound to', () => {
  let t: TestApp
  let owner: TestUser
  let member: TestUser
  let stranger: TestUser
  let ledger: number
  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    member = await t.user()
    stranger = await t.user()
    ledger = await t.ledger(owner, [[member, 'viewer']], '别人的账')
    // The stranger has a ledger of their own, so the id is not simply unknown to the service.
    await t.ledger(stranger, [], '自己的账')
  })
  afterEach(async () => {
    await t.close()
  })

  // Reads both tables in full and in a fixed order, so that two snapshots are equal exactly when
  // no ledger or binding row differs.
  const snapshot = async () => ({
    tallies: await t.db.selectFrom('tallies').selectAll().orderBy('id').execute(),
    bindings: await t.db.selectFrom('tally_users').selectAll().orderBy('tally_id').orderBy('user_id').execute(),
  })

  it('is not in the caller\'s list', async () => {
    const titles = (await t.call('GET', 'tally/lists?type=1', undefined, stranger.token)).data.map((l: any) => l.title)
    expect(titles).toEqual(['自己的账'])
  })

  it.each(CALLS)('is out of reach of %s, which answers not found and changes nothing', async (_name, method, build) => {
    const before = await snapshot()
    // Apart from the missing binding the requests are meant to be valid, such as unbinding a user
    // who really is a member, so a refusal cannot be blamed on bad input.
    const [path, body] = build(ledger, stranger, member)
    const res = await t.call(method, path, body, stranger.token)
    // The code is 100004, not the 100003 that a bound user with too low a role gets, so the answer
    // does not reveal that the ledger exists.
    expect(res).toMatchObject({ error_code: 100004, status: 'failure', data: null })
    expect(res.error_message).toMatch(/[\u4e00-\u9fff]/)
    expect(await snapshot()).toEqual(before)
  })
})
