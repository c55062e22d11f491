/*
 * Checks who may name an uploaded file in an entry, and when that right passes from the uploader
 * to a ledger. Each case uploads over the API, adds entries that name the returned address, and
 * then looks into the tables to see what was kept. Two ledgers with the same owner, only one of
 * them shared with the accountant, separate the rights of a user from those of a ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { type LedgerBooks, ledgerBooks } from '../test/entryRows.js'
import { BAD_ATTACHMENT } from './records.js'
import { plainPng } from '../test/pictures.js'
import { picture, upload } from '../test/uploads.js'

const PNG = await plainPng()

describe('which entries may name an upload', () => {
  let t: TestApp
  let owner: TestUser
  let accountant: TestUser
  let shop: LedgerBooks
  let otherShop: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    accountant = await t.user()
    shop = await ledgerBooks(t.db, await t.ledger(owner, [[accountant, 'accountant']], '门店'))
    otherShop = await ledgerBooks(t.db, await t.ledger(owner, [], '分店'))
  })
  afterEach(async () => {
    await t.close()
  })

  const uploaded = async (by: TestUser) => (await upload(t, [picture(PNG, 'r.png', 'image/png')], by.token)).data.url as string
  // The entry is valid in everything but possibly its attachment, so a refusal can be put down to
  // that. Several addresses go into one string, separated by commas.
  const add = (by: TestUser, books: LedgerBooks, attachment: string) => t.call('POST', 'tally-record/add', {
    tally_id: books.tallyId, type: 20, category_id: books.expenseCategory, account_id: books.cash, amount: '5', tally_time: '2024-03-01 10:00',
    memo: '', attachment,
  }, by.token)
  // The same code and message are expected whether the upload is another user's or already another
  // ledger's.
  const refused = { error_code: 100002, error_message: BAD_ATTACHMENT }

  it('lets only the uploader name a fresh upload, and then every editor of that ledger', async () => {
    const url = await uploaded(owner)
    // The accountant may add entries to this ledger, yet is refused because no entry names the
    // upload yet. The order matters: after the owner's entry the same user succeeds.
    expect(await add(accountant, shop, url)).toMatchObject(refused)
    const first = await add(owner, shop, url)
    expect(first.error_code).toBe(0)
    // Now the ledger's: the accountant may attach it to another entry, or send it back on an edit.
    expect((await add(accountant, shop, first.data.attachment[0].file_name)).error_code).toBe(0)
    const edited = await t.call('POST', 'tally-record/edit', { ...first.data, memo: '改', attachment: first.data.attachment }, accountant.token)
    expect(edited.error_code).toBe(0)
    // One row for the owner's entry and one for the accountant's; the edit that sent its
    // attachment back added no third.
    expect(await t.db.selectFrom('entry_attachments').select('entry_id').execute()).toHaveLength(2)
  })

  it('keeps an upload to the first ledger that names it, even for its uploader', async () => {
    const url = await uploaded(owner)
    expect((await add(owner, shop, url)).error_code).toBe(0)
    expect(await add(owner, otherShop, url)).toMatchObject(refused)
    // The owner has full use of this ledger as well, so the refusal must come from the upload, and
    // it must leave no entry behind.
    expect(await t.db.selectFrom('entries').select('id').where('tally_id', '=', otherShop.tallyId).execute()).toEqual([])
  })

  it('stores nothing of an entry that names one upload it may not among others it may', async () => {
    const mine = await uploaded(accountant)
    const theirs = await uploaded(owner)
    // The permitted upload stands first, so a claim made on it before the second is refused would
    // show up in the checks below.
    expect(await add(accountant, shop, `${mine},${theirs}`)).toMatchObject(refused)
    expect(await t.db.selectFrom('entries').select('id').execute()).toEqual([])
    expect(await t.db.selectFrom('uploads').select('tally_id').where('tally_id', 'is not', null).execute()).toEqual([])
    // The refused entry must not have used up the upload: its owner can still attach it.
    expect((await add(accountant, shop, mine)).error_code).toBe(0)
  })
})
