import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { KEY_LIFETIME_MS } from './idempotency.js'
import { ledgerBooks, type LedgerBooks } from '../test/entryRows.js'

describe('Idempotency-Key on tally-record/add', () => {
  let t: TestApp
  let owner: TestUser
  let b: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    b = await ledgerBooks(t.db, await t.ledger(owner))
  })
  afterEach(async () => {
    await t.close()
  })

  const body = (fields: Record<string, unknown> = {}) => ({
    tally_id: b.tallyId, type: 20, category_id: b.expenseCategory, account_id: b.cash, amount: '35.5', tally_time: '2024-03-05 12:00', memo: '午饭',
    ...fields,
  })
  async function add(key: string | undefined, fields: Record<string, unknown> = {}, user = owner) {
    const res = await t.app.inject({
      method: 'POST', url: '/api/tally-record/add', payload: body(fields),
      headers: { authorization: user.token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    })
    return res.json()
  }
  const count = async () => (await t.db.selectFrom('entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  const cashSpent = async () => (await t.call('GET', `account/lists?type=1&tally_id=${b.tallyId}`, undefined, owner.token)).data[0].money

  it('answers a repeat of a key with the first call\'s entry and stores nothing new', async () => {
    const key = '3f1c2a9e-7b4d-4c1e-9a8f-0d2b5e6c7a11'
    const first = await add(key)
    expect(first.error_code).toBe(0)
    const again = await add(key, { memo: '重试' })
    expect(again).toEqual(first)
    expect(Number(await count())).toBe(1)
    expect(await cashSpent()).toBe('-35.50')
    // Another key, no key, or the same key from someone else each store a new entry.
    expect((await add('another-key')).data.id).not.toBe(first.data.id)
    expect((await add(undefined)).error_code).toBe(0)
    const colleague = await t.user()
    await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: colleague.id, role: 'cashier', is_default: 0, created_at: 0 }).execute()
    expect((await add(key, {}, colleague)).data.id).not.toBe(first.data.id)
    expect(Number(await count())).toBe(4)
  })

  it('stores once when the repeats arrive at the same time', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => add('burst-1')))
    expect(new Set(answers.map((a) => a.error_code))).toEqual(new Set([0]))
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect(Number(await count())).toBe(1)
    expect(await cashSpent()).toBe('-35.50')
  })

  it('lets a key be used anew after its month, and lets a refused call be retried with its key', async () => {
    await t.db.updateTable('sessions').set({ expires_at: t.clock.now + 10 * KEY_LIFETIME_MS }).execute()
    const first = await add('daily')
    t.clock.advance(KEY_LIFETIME_MS - 1)
    expect((await add('daily')).data.id).toBe(first.data.id)
    t.clock.advance(1)
    expect((await add('daily')).data.id).not.toBe(first.data.id)
    expect((await add('retry-me', { amount: '-1' })).error_code).toBe(100002)
    expect((await add('retry-me')).error_code).toBe(0)
    expect(Number(await count())).toBe(3)
  })

  it('answers a repeat whose entry was deleted since with its id', async () => {
    const first = await add('gone')
    await t.call('POST', 'tally-record/del', { id: first.data.id }, owner.token)
    expect(await add('gone')).toMatchObject({ error_code: 0, data: { id: first.data.id } })
    expect(Number(await count())).toBe(0)
  })

  it.each([
    ['an empty key', ''],
    ['a key with a space', 'a b'],
    ['a key of 101 characters', 'k'.repeat(101)],
    ['a key outside ASCII', '键'],
  ])('refuses %s as bad input', async (_what, key) => {
    expect(await add(key)).toMatchObject({ error_code: 100002, error_message: 'Idempotency-Key 须为 1 到 100 个可见 ASCII 字符' })
    expect(Number(await count())).toBe(0)
  })

  it('takes a key of 100 visible characters', async () => {
    expect((await add('~'.repeat(100))).error_code).toBe(0)
  })
})
