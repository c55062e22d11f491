/*
 * Tests the input readers in two ways. The first groups call them directly and look at the value
 * or the message. The last group sends oversized ids and NUL characters through the interface of a
 * running test service, and compares the tables before and after to show that a refused call wrote
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { optionalText, requireId, requireText } from './input.js'

describe('identifiers', () => {
  // The upper bound itself is accepted, and spaces around digits are dropped.
  it.each([[1, 1], ['42', 42], [' 7 ', 7], [2147483647, 2147483647], ['2147483647', 2147483647]])('reads %j as %i', (given, expected) => {
    expect(requireId(given, '账本')).toBe(expected)
  })
  // '1e3' would be 1000 to Number(), but it is not all digits, so it stays a string and is
  // refused. '99999999999' passes the digit test and fails on the bound.
  it.each([0, -1, 1.5, '', 'abc', '1e3', null, true, [1], 2147483648, '99999999999', Number.MAX_SAFE_INTEGER])('refuses %j', (given) => {
    expect(() => requireId(given, '账本')).toThrow('账本不正确')
  })
})

describe('texts', () => {
  // The table holds functions, not results, so that the throw happens inside expect.
  it.each([
    ['a required text', () => requireText('账\u0000本', '账本名')],
    ['an optional text', () => optionalText('备\u0000注', '账本名')],
  ])('refuses the NUL character in %s', (_case, read) => {
    expect(read).toThrow('账本名含有无效字符')
  })
  // Trimming only decides whether the text is empty; what comes back is untrimmed.
  it('keeps other control characters and spaces as given', () => {
    expect(requireText(' 账\t本\n', '账本名')).toBe(' 账\t本\n')
  })
})

// Both engines must answer these as bad input; PostgreSQL used to fail them as internal errors.
describe('input that an engine cannot hold', () => {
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

  // One past the largest accepted id, 2147483647.
  const tooBig = 2147483648
  // Reads the tables directly, ordered by id, so that two snapshots of the same rows compare
  // equal.
  const snapshot = async () => ({
    tallies: await t.db.selectFrom('tallies').selectAll().orderBy('id').execute(),
    members: await t.db.selectFrom('members').selectAll().orderBy('id').execute(),
    entries: await t.db.selectFrom('entries').selectAll().orderBy('id').execute(),
  })

  // The table is built before beforeEach has run, so each case is a function that receives the
  // ledger's id later.
  it.each<[string, 'GET' | 'POST', (ledger: number) => [string, unknown?], string]>([
    ['a ledger id past the id range in a query', 'GET', () => [`tally/index?tally_id=${tooBig}`], '账本不正确'],
    ['a ledger id past the id range in a body', 'POST', () => ['tally/del', { id: tooBig }], '账本不正确'],
    ['a record id past the id range', 'POST', () => ['tally-record/edit', { id: String(tooBig) }], '记录不正确'],
    ['a referenced id past the id range', 'POST', (ledger) => ['tally-record/add', {
      tally_id: ledger, type: 20, category_id: tooBig, account_id: 1, amount: '1', tally_time: '2024-01-01 10:00',
    }], '分类不正确'],
    ['a NUL character in a required name', 'POST', () => ['tally/add', { title: '账\u0000本', type: 1, company_title: '公司', memo: null }], '账本名含有无效字符'],
    ['a NUL character in an optional remark', 'POST', () => ['tally/add', { title: '账本', type: 1, company_title: '公司', memo: '\u0000' }], '备注含有无效字符'],
    ['a NUL character in a member name', 'POST', (ledger) => ['member/add', { tally_id: ledger, name: '张\u0000三' }], '员工名称含有无效字符'],
  ])('refuses %s with a message and changes nothing', async (_case, method, build, message) => {
    // Taken after the setup, so the owner's ledger is already part of it.
    const before = await snapshot()
    const [path, body] = build(tallyId)
    expect(await t.call(method, path, body, owner.token)).toMatchObject({ error_code: 100002, status: 'failure', error_message: message })
    expect(await snapshot()).toEqual(before)
  })
})
