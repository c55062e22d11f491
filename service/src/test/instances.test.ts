/*
 * Runs two service instances, a and b, against one PostgreSQL schema and checks that sessions,
 * limits, writes, sweeps and picture links hold across both. Instance b comes from a.another(), so
 * the two share a clock and an SMS outbox: advancing a.clock moves time for b as well. Most cases
 * alternate calls by index parity, so that a rule kept in one process's memory would show up as a
 * wrong answer from the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_PASSWORD_FAILURES } from '../auth/loginGuard.js'
import { loginByPassword, signUp } from './accounts.js'
import { ledgerBooks } from './entryRows.js'
import { removeUnusedUploads } from '../uploads/sweep.js'
import { plainPng } from './pictures.js'
import { open, picture, upload } from './uploads.js'
import { nextPhone, startTestApp, type TestApp } from './harness.js'

const MINUTE = 60_000
const PNG = await plainPng()

// Instances share state only through the database: one PostgreSQL database, two services.
describe.skipIf(!process.env.DATABASE_URL)('two instances on one database', () => {
  let a: TestApp
  let b: TestApp
  beforeEach(async () => {
    a = await startTestApp()
    b = await a.another()
  })
  afterEach(async () => {
    // Instance b closes first, because closing a also drops the shared schema and deletes the data
    // folder.
    await b.close()
    await a.close()
  })

  it('honour each other\'s tokens, and a sign-out on one ends the sign-in on both', async () => {
    const account = await signUp(a)
    const { token } = (await loginByPassword(a, account.phone, account.password)).data
    expect((await b.call('GET', 'user/get-info', undefined, token)).data.id).toBe(account.id)
    expect((await b.call('POST', 'user/logout', {}, token)).data).toBe(true)
    // Instance a served the sign-in, so a session it had cached would still pass here after the
    // sign-out on b.
    expect((await a.call('GET', 'user/get-info', undefined, token)).error_code).toBe(100001)
    expect((await b.call('GET', 'user/get-info', undefined, token)).error_code).toBe(100001)
  })

  it('hold the SMS limits together', async () => {
    const phone = nextPhone()
    expect((await a.call('POST', 'public/sms', { phone })).error_code).toBe(0)
    // No time has passed since the send through a, so b must refuse on the strength of a's send.
    expect((await b.call('POST', 'public/sms', { phone })).error_code).toBe(100006)
    // Nine more sends, a minute apart and starting with b, bring the total to 10 for this number.
    for (let i = 1; i < 10; i++) {
      a.clock.advance(MINUTE)
      expect((await (i % 2 ? b : a).call('POST', 'public/sms', { phone })).error_code).toBe(0)
    }
    a.clock.advance(MINUTE)
    // The minute's wait is over again, so these refusals come from the number of codes sent, not
    // from the gap between them.
    const refused = [await a.call('POST', 'public/sms', { phone }), await b.call('POST', 'public/sms', { phone })]
    expect(refused.map((r) => r.error_code)).toEqual([100006, 100006])
    expect(a.sms.filter((m) => m.phone === phone)).toHaveLength(10)
  })

  it('hold a password lock-out together', async () => {
    const account = await signUp(a)
    // The failures are split between the instances, so neither sees the full count by itself.
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) {
      expect((await loginByPassword(i % 2 ? b : a, account.phone, 'wrong-password')).error_code).not.toBe(0)
    }
    for (const instance of [a, b]) {
      // Even the right password is refused now, on both.
      expect((await loginByPassword(instance, account.phone, account.password)).error_code).toBe(100006)
    }
  })

  it('lose nothing of writes sent to both at the same moment', async () => {
    const owner = await a.user()
    const books = await ledgerBooks(a.db, await a.ledger(owner))
    const amounts = Array.from({ length: 40 }, (_, i) => i + 1)
    // All 40 requests start before any is awaited, 20 to each instance, so their writes overlap in
    // the database.
    const answers = await Promise.all(amounts.map((amount, i) => (i % 2 ? b : a).call('POST', 'tally-record/add', {
      tally_id: books.tallyId, type: 20, category_id: books.expenseCategory, account_id: books.cash, amount: String(amount),
      tally_time: '2024-03-01 10:00', memo: `第${i}笔`, attachment: '',
    }, owner.token)))
    expect(answers.filter((r) => r.error_code !== 0)).toEqual([])
    const stored = await a.db.selectFrom('entries').select(['amount', 'memo']).where('tally_id', '=', books.tallyId).execute()
    expect(stored).toHaveLength(40)
    // Each memo carries its index, so 40 distinct memos show that no entry was stored twice in
    // place of another.
    expect(new Set(stored.map((e) => e.memo)).size).toBe(40)
    const totals = await b.call('GET', `tally-record/count-debt?tally_id=${books.tallyId}&begin_date=2024-03-01&end_date=2024-03-31`, undefined, owner.token)
    expect(totals.error_code).toBe(0)
    // Amounts 1 to 40 add up to 40 × 41 / 2 = 820.
    expect(totals.data).toMatchObject({ out: '820.00' })
  })

  it('remove each unused upload once when both sweep at the same moment', async () => {
    const owner = await a.user()
    for (let i = 0; i < 6; i++) expect((await upload(i % 2 ? b : a, [picture(PNG, 'r.png', 'image/png')], owner.token)).error_code).toBe(0)
    // 25 hours on, the uploads, which no entry uses, are old enough to be swept.
    a.clock.advance(25 * 60 * MINUTE)
    const removed = await Promise.all([removeUnusedUploads(a.deps), removeUnusedUploads(b.deps)])
    // The counts must add up to exactly 6: a file counted by both sweeps would push the sum
    // higher.
    expect(removed[0] + removed[1]).toBe(6)
    expect(await a.db.selectFrom('uploads').select('name').execute()).toEqual([])
  })

  it('serve each other\'s pictures by the addresses either signs', async () => {
    const owner = await a.user()
    const uploaded = await Promise.all([a, b, a, b].map((instance) => upload(instance, [picture(PNG, 'r.png', 'image/png')], owner.token)))
    expect(uploaded.map((r) => r.error_code)).toEqual([0, 0, 0, 0])
    for (const [i, res] of uploaded.entries()) {
      // Even positions were uploaded through a and are opened through b, odd ones the other way
      // round, so each address is checked by the instance that didn't sign it.
      expect((await open(i % 2 ? a : b, res.data.url)).statusCode).toBe(200)
    }
  })
})
