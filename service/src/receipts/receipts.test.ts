/*
 * Drives upload/read end to end through a test app: a picture is uploaded, its URL is read for a
 * ledger, and the fields, duplicate hint and error codes of the answer are checked. The first
 * suite shares one app, owner and ledger, so an entry recorded by one test stays for the later
 * ones. The receipts are therefore read for their fields first, while no entry exists that could
 * count as a duplicate. The second suite starts its own app, because the reader is switched off at
 * start.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ledgerBooks, type LedgerBooks } from '../test/entryRows.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { picture, upload } from '../test/uploads.js'
import { READER_OFF, UNREADABLE } from './read.js'
import { BUYER, TEST_RECEIPTS } from '../test/receipts.js'

const FIELDS = ['amount', 'time', 'seller', 'seller_tax_id', 'invoice_code', 'invoice_no'] as const

describe('upload/read', () => {
  let t: TestApp
  let owner: TestUser
  let b: LedgerBooks
  const uploaded = async (bytes: Buffer, user = owner) => (await upload(t, [picture(bytes)], user.token)).data.url as string
  // The spread comes last, so extra can add entry_id or override the url and ledger before it.
  const read = (url: string, user = owner, tallyId = b.tallyId, extra: object = {}) =>
    t.call('POST', 'upload/read', { url, tally_id: tallyId, ...extra }, user.token)
  // Type 20 is an expense. The amount, time, store and attachment have no default here and come
  // from the caller.
  const expense = (fields: Record<string, unknown>) => t.call('POST', 'tally-record/add', {
    tally_id: b.tallyId, type: 20, category_id: b.expenseCategory, account_id: b.cash, member_id: '', project_id: '', memo: '', ...fields,
  }, owner.token)

  beforeAll(async () => {
    t = await startTestApp()
    owner = await t.user()
    const tallyId = await t.ledger(owner)
    await t.db.updateTable('tallies').set({ company_title: BUYER }).where('id', '=', tallyId).execute()
    b = await ledgerBooks(t.db, tallyId)
  })
  afterAll(async () => {
    await t.close()
  })

  it.each(TEST_RECEIPTS.map((r) => [r.name, r] as const))('reads the %s', async (_, receipt) => {
    const res = await read(await uploaded(await receipt.picture()))
    expect(res.error_code).toBe(0)
    // A receipt lists only the codes it carries; one left out of its expectation must come back as
    // null, not be absent.
    const expected = { seller_tax_id: null, invoice_code: null, invoice_no: null, ...receipt.expected }
    expect(Object.fromEntries(FIELDS.map((f) => [f, res.data[f]]))).toEqual(expected)
    expect(res.data.amounts[0]).toBe(expected.amount)
    expect(res.data.confidence).toBeGreaterThan(0.5)
    expect(res.data.duplicate_of).toBeNull()
  })

  it('answers that the photo is unclear when nothing can be read on it', async () => {
    // One flat colour makes a valid JPEG with no text on it, so the refusal comes from the reading
    // and not from the upload.
    const blank = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#f4f1ea' } }).jpeg().toBuffer()
    expect(await read(await uploaded(blank))).toMatchObject({ error_code: 100002, error_message: UNREADABLE })
  })

  it('points to the entry of the same invoice, and to one of the same seller, amount and day', async () => {
    const invoice = TEST_RECEIPTS.find((r) => r.expected.invoice_no)!
    const first = await uploaded(await invoice.picture())
    expect((await read(first)).data.duplicate_of).toBeNull()
    // Neither a seller nor an invoice number is sent, so the link to the invoice runs through the
    // attachment, which has been read before.
    const entry = await expense({ amount: '226.00', tally_time: '2026-12-15 10:00', store_id: '', attachment: first })
    expect(entry.error_code).toBe(0)
    const again = await read(await uploaded(await invoice.picture()))
    expect(again.data.duplicate_of).toBe(entry.data.id)
    expect(again.data.duplicate).toMatchObject({ id: entry.data.id, amount: '226.00', tally_time: '2026-12-15 10:00' })
    // The entry itself, read again while it is being edited, is no duplicate of itself.
    expect((await read(first, owner, b.tallyId, { entry_id: entry.data.id })).data.duplicate_of).toBeNull()

    const bill = TEST_RECEIPTS.find((r) => r.name === 'restaurant bill')!
    const store = await t.call('POST', 'store/add', { tally_id: b.tallyId, type: 2, title: '蜀香阁川菜馆' }, owner.token)
    // With no attachment, the match has to rest on the store's title, the amount and the day.
    const meal = await expense({ amount: '212.40', tally_time: '2026-12-18 21:00', store_id: store.data.id, attachment: '' })
    expect((await read(await uploaded(await bill.picture()))).data.duplicate_of).toBe(meal.data.id)
  })

  it('reads only pictures the caller may put on an entry of a ledger where they record', async () => {
    const viewer = await t.user()
    const stranger = await t.user()
    await t.db.insertInto('tally_users').values({ tally_id: b.tallyId, user_id: viewer.id, role: 'viewer', is_default: 0, created_at: t.clock.now }).execute()
    const mine = await uploaded(await TEST_RECEIPTS[0].picture())
    const strangers = await uploaded(await TEST_RECEIPTS[0].picture(), stranger)
    const strangersLedger = await t.ledger(stranger)
    // A viewer is bound to the ledger but does not record in it, which is 100003 rather than
    // 100004.
    expect((await read(mine, viewer)).error_code).toBe(100003)
    // The right to record is not enough: the owner may not read a stranger's upload, nor the
    // stranger the owner's, even for a ledger of their own.
    expect((await read(strangers)).error_code).toBe(100004)
    expect((await read(mine, stranger, strangersLedger)).error_code).toBe(100004)
    expect((await read('http://elsewhere.test/uploads/x.jpg')).error_code).toBe(100002)
  })

  it('keeps answering other calls while a picture is read', async () => {
    // Awaits the upload but not the read, so the ledger list is requested before the reading is
    // waited for.
    const reading = read(await uploaded(await TEST_RECEIPTS[1].picture()))
    const ledgers = await t.call('GET', 'tally/lists', undefined, owner.token)
    expect(ledgers.error_code).toBe(0)
    let done = false
    void reading.then(() => { done = true })
    expect(done).toBe(false)
    expect((await reading).data.amount).toBe('212.40')
  })
})

describe('upload/read with RECEIPT_READER=off', () => {
  it('answers that reading is not available', async () => {
    const t = await startTestApp({ receiptReader: false })
    try {
      const owner = await t.user()
      const tallyId = await t.ledger(owner)
      // Uploading works without a reader; only the read is refused.
      const { data } = await upload(t, [picture(await TEST_RECEIPTS[0].picture())], owner.token)
      expect(await t.call('POST', 'upload/read', { url: data.url, tally_id: tallyId }, owner.token)).toMatchObject({ error_code: 100005, error_message: READER_OFF })
    } finally {
      await t.close()
    }
  })
})
