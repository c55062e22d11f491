/*
 * Posts to the add endpoint through the app to check that a call repeated with one Idempotency-Key
 * stores a single entry and answers with it. Each test starts from a fresh app, an owner and a
 * ledger with its accounts and categories. The add helper sends one fixed expense, varied by the
 * fields given, and count and cashSpent then show what was really stored. The cases run from plain
 * retries and changed content through lost rights, deleted ledgers and parallel calls to expiry
 * and malformed keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { KEY_LIFETIME_MS, KEY_USED_FOR_ANOTHER } from './idempotency.js'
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
  // An undefined key leaves the header out, while an empty string is still sent as a header. With
  // other books, their ledger, category and account ids are spread last and replace those of b.
  async function add(key: string | undefined, fields: Record<string, unknown> = {}, user = owner, books = b) {
    const res = await t.app.inject({
      method: 'POST', url: '/api/tally-record/add', payload: { ...body(fields), ...(books === b ? {} : ledgerFields(books)) },
      headers: { authorization: user.token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    })
    return res.json()
  }
  const ledgerFields = (books: LedgerBooks) => ({ tally_id: books.tallyId, category_id: books.expenseCategory, account_id: books.cash })
  // The number type is only asserted, and a driver may hand a count back as text, so callers wrap
  // the result in Number.
  const count = async () => (await t.db.selectFrom('entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  const cashSpent = async () => (await t.call('GET', `account/lists?type=1&tally_id=${b.tallyId}`, undefined, owner.token)).data[0].money

  // The fingerprint is taken from the parsed draft, so '35.5' and 35.5, or a time with and without
  // its seconds, count as the same request.
  it('answers a repeat of a key with the first call\'s entry and stores nothing new', async () => {
    const key = '3f1c2a9e-7b4d-4c1e-9a8f-0d2b5e6c7a11'
    const first = await add(key)
    expect(first.error_code).toBe(0)
    // The same entry sent again, in other words: the phone's retry.
    const again = await add(key, { amount: 35.5, tally_time: '2024-03-05 12:00:00' })
    expect(again).toEqual(first)
    expect(Number(await count())).toBe(1)
    expect(await cashSpent()).toBe('-35.50')
    // Another key, no key, or the same key from someone else each store a new entry.
    expect((await add('another-key')).data.id).not.toBe(first.data.id)
    expect((await add(undefined)).error_code).toBe(0)
    const colleague = await t.user()
    // The colleague needs a role in the ledger to record there; keys are looked up per user, so
    // the owner's use of the key does not count for them.
    await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: colleague.id, role: 'cashier', is_default: 0, created_at: 0 }).execute()
    expect((await add(key, {}, colleague)).data.id).not.toBe(first.data.id)
    // Four entries: the first call, the other key, the call without a key and the colleague's.
    expect(Number(await count())).toBe(4)
  })

  // Note, amount and time are each part of the fingerprint, so changing one of them under a used
  // key is a conflict. The refusal leaves the key with its first entry.
  it.each([
    ['another note', { memo: '晚饭' }],
    ['another amount', { amount: '36' }],
    ['another time', { tally_time: '2024-03-06 12:00' }],
  ])('refuses a repeat with %s as a conflict and changes nothing', async (_what, fields) => {
    const first = await add('changed')
    expect(await add('changed', fields)).toMatchObject({ error_code: 100005, error_message: KEY_USED_FOR_ANOTHER, data: null })
    expect(Number(await count())).toBe(1)
    expect((await add('changed')).data).toEqual(first.data)
  })

  it('answers a repeat only while its caller may still record in the first call\'s ledger', async () => {
    const cashier = await t.user()
    await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: cashier.id, role: 'cashier', is_default: 0, created_at: 0 }).execute()
    const first = await add('once-bound', {}, cashier)
    expect(first.error_code).toBe(0)
    await t.call('POST', 'tally-record/edit', { ...first.data, memo: '会计改过' }, owner.token)
    expect((await t.call('POST', 'tally/unbind-user', { id: b.tallyId, uid: cashier.id }, owner.token)).error_code).toBe(0)

    // Unbound, the key reads nothing of the ledger: not there, and not through a ledger of the cashier's own.
    const own = await ledgerBooks(t.db, await t.ledger(cashier, [], '自己的账本'))
    expect(await add('once-bound', {}, cashier)).toMatchObject({ error_code: 100004, data: null })
    // The cashier may record in this ledger, but the key is kept with the first ledger's id, so
    // repeatedEntry throws before it gives out an entry id.
    const elsewhere = await add('once-bound', {}, cashier, own)
    expect(elsewhere).toMatchObject({ error_code: 100005, error_message: KEY_USED_FOR_ANOTHER, data: null })
    expect(await t.db.selectFrom('entries').select('id').where('tally_id', '=', own.tallyId).execute()).toEqual([])
  })

  it('reads nothing of a deleted ledger through a repeat in another', async () => {
    expect((await add('deleted-ledger')).error_code).toBe(0)
    expect((await t.call('POST', 'tally/del', { id: b.tallyId }, owner.token)).error_code).toBe(0)
    expect(await add('deleted-ledger')).toMatchObject({ error_code: 100004, data: null })
    const next = await ledgerBooks(t.db, await t.ledger(owner, [], '新账本'))
    // The kept key still names the deleted ledger, so it cannot be used in the new one either.
    expect(await add('deleted-ledger', {}, owner, next)).toMatchObject({ error_code: 100005, data: null })
  })

  // The table takes one row per user and key. A call whose claim comes too late must roll back its
  // own entry, so the balance shows one expense of 35.50 and not twelve, 426.00.
  it('stores once when the repeats arrive at the same time', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => add('burst-1')))
    expect(new Set(answers.map((a) => a.error_code))).toEqual(new Set([0]))
    expect(new Set(answers.map((a) => a.data.id)).size).toBe(1)
    expect(Number(await count())).toBe(1)
    expect(await cashSpent()).toBe('-35.50')
  })

  it('lets a key be used anew after its month, and lets a refused call be retried with its key', async () => {
    // The clock is about to move by a whole key lifetime, and the session has to outlast that.
    await t.db.updateTable('sessions').set({ expires_at: t.clock.now + 10 * KEY_LIFETIME_MS }).execute()
    const first = await add('daily')
    t.clock.advance(KEY_LIFETIME_MS - 1)
    expect((await add('daily')).data.id).toBe(first.data.id)
    // At exactly KEY_LIFETIME_MS of age the lookup, which wants created_at later than the bound,
    // no longer finds the key, and dropOld, which deletes up to and including the bound, frees it
    // for a new claim.
    t.clock.advance(1)
    expect((await add('daily')).data.id).not.toBe(first.data.id)
    // A key is claimed for an entry just stored, so a call refused for its amount leaves the key
    // unused.
    expect((await add('retry-me', { amount: '-1' })).error_code).toBe(100002)
    expect((await add('retry-me')).error_code).toBe(0)
    expect(Number(await count())).toBe(3)
  })

  // The left join still returns the key's row when its entry is gone, so the repeat is recognised
  // and the deleted entry is not stored again.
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

  // The upper edge of both limits: 100 characters, and the tilde is the last character the pattern
  // accepts.
  it('takes a key of 100 visible characters', async () => {
    expect((await add('~'.repeat(100))).error_code).toBe(0)
  })
})
