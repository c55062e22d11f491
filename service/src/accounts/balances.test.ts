/*
 * Checks the balance of each account and the ledger's net assets, assets and debts after real
 * entries are added, audited, edited and deleted over HTTP. The hook prepares a ledger with a
 * cash, a bank and a card account, of which only the bank opens with money, 1000.00. The expected
 * figures all build on that opening. The list with `type=1` and the summary are read side by side
 * because both must rest on the same live accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { ledgerBooks, type LedgerBooks, masterRows } from '../test/entryRows.js'

describe('account balances and the money position', () => {
  let t: TestApp
  let owner: TestUser
  let b: LedgerBooks

  beforeEach(async () => {
    t = await startTestApp()
    owner = await t.user()
    b = await ledgerBooks(t.db, await t.ledger(owner))
    // Written straight to the table, where amounts are whole hundredths: 100000 is 1000.00.
    await t.db.updateTable('accounts').set({ initial_money: 100000 }).where('id', '=', b.bank).execute()
  })
  afterEach(async () => {
    await t.close()
  })

  // Type 10 is income, 20 expense and 30 a transfer. A transfer has no category and is the only
  // one given `dst`, the account that receives the money.
  const add = async (type: 10 | 20 | 30, amount: string, account: number, dst?: number) => {
    const category = type === 10 ? b.incomeCategory : type === 20 ? b.expenseCategory : null
    const res = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, type, amount, category_id: category, account_id: account, account_dst_id: dst, tally_time: '2024-03-05 10:00', memo: '',
    }, owner.token)
    expect(res.error_code).toBe(0)
    return res.data.id as number
  }
  const balances = async (token = owner.token) => {
    const res = await t.call('GET', `account/lists?type=1&tally_id=${b.tallyId}`, undefined, token)
    expect(res.error_code).toBe(0)
    return res.data as { id: number; title: string; tag: string; money: string }[]
  }
  const summary = async () => (await t.call('GET', `account/summary?tally_id=${b.tallyId}`, undefined, owner.token)).data
  // Keyed by title, which works only while the titles in the ledger differ.
  const moneyOf = async () => Object.fromEntries((await balances()).map((a) => [a.title, a.money]))

  it('balances each account from its opening amount, income, expense and transfers; not-passed entries left out', async () => {
    await add(10, '500', b.cash)
    await add(20, '120.5', b.cash)
    await add(20, '80', b.card)
    await add(30, '50', b.bank, b.card) // paying the card
    await add(30, '200', b.bank, b.cash)
    // Set to status -1 below, this income must not count; otherwise the bank would show 10749.00.
    const refused = await add(10, '9999', b.bank)
    expect((await t.call('POST', 'tally-record/audit', { id: refused, status: -1 }, owner.token)).error_code).toBe(0)
    const listed = await balances()
    // Cash: 0 + 500 − 120.50 + 200 = 579.50. Bank: 1000 − 50 − 200 = 750.00. Card: 0 − 80 + 50 =
    // −30.00.
    expect(listed.map((a) => [a.title, a.tag, a.money])).toEqual([
      ['现金', '现金', '579.50'],
      ['工商银行', '银行卡', '750.00'],
      ['招行信用卡', '信用卡', '-30.00'],
    ])
    expect(listed[0]).toMatchObject({ id: b.cash, initial_money: '0.00', memo: '', tally_id: b.tallyId })
    // assets 579.50 + 750.00; the card owes 30.00
    expect(await summary()).toEqual({ asset_net: '1299.50', asset: '1329.50', debt: '30.00' })
  })

  it('answers a ledger without accounts with zeros and an empty list, and the plain list without balances', async () => {
    const empty = await t.ledger(owner, [], '空账本')
    expect((await t.call('GET', `account/lists?type=1&tally_id=${empty}`, undefined, owner.token)).data).toEqual([])
    expect((await t.call('GET', `account/summary?tally_id=${empty}`, undefined, owner.token)).data).toEqual({ asset_net: '0.00', asset: '0.00', debt: '0.00' })
    const plain = (await t.call('GET', `account/lists?tally_id=${b.tallyId}`, undefined, owner.token)).data
    // The key itself must be absent from the plain list, not merely empty.
    expect(plain[0]).not.toHaveProperty('money')
  })

  it('sums exactly the accounts it lists: a removed account leaves both, a retagged one moves between assets and debts', async () => {
    const spare = await masterRows(t.db, b.tallyId).account('备用金', '现金', 5000)
    await add(10, '10', spare)
    // The spare account opens at 50.00 and takes in 10.00, so assets are 1000.00 + 60.00.
    expect((await summary()).asset).toBe('1060.00')
    expect((await t.call('POST', 'account/del', { id: spare }, owner.token)).error_code).toBe(0)
    expect((await balances()).map((a) => a.id)).not.toContain(spare)
    // The spare's income entry still exists, but balances are built from the live accounts, so its
    // total is no longer picked up.
    expect(await summary()).toEqual({ asset_net: '1000.00', asset: '1000.00', debt: '0.00' })
    await t.call('POST', 'account/edit', { id: b.bank, title: '工商银行', initial_money: '1000', tag: '应付款' }, owner.token)
    // A liability's balance is subtracted from the debt: 0 − 1000.00 gives −1000.00. Net assets
    // are 0 − (−1000.00), so changing the tag does not alter them.
    expect(await summary()).toEqual({ asset_net: '1000.00', asset: '0.00', debt: '-1000.00' })
  })

  it('follows edits and deletes of entries', async () => {
    const id = await add(20, '40', b.cash)
    const listed = (await t.call('GET', `tally-record/lists?tally_id=${b.tallyId}&page=1`, undefined, owner.token)).data.data[0]
    // The edit moves the expense from cash to the bank and sends the amount with a minus sign. It
    // must still count as 40.00 spent: cash returns to 0.00 and the bank falls to 960.00.
    await t.call('POST', 'tally-record/edit', { ...listed, amount: '-40.00', account_id: b.bank }, owner.token)
    expect(await moneyOf()).toEqual({ 现金: '0.00', 工商银行: '960.00', 招行信用卡: '0.00' })
    await t.call('POST', 'tally-record/del', { id }, owner.token)
    expect(await moneyOf()).toEqual({ 现金: '0.00', 工商银行: '1000.00', 招行信用卡: '0.00' })
  })

  it('answers only people bound to the ledger', async () => {
    const stranger = await t.user()
    // The right to read is checked before any balance is computed, so a stranger gets an error
    // code and no figures.
    expect((await t.call('GET', `account/summary?tally_id=${b.tallyId}`, undefined, stranger.token)).error_code).toBe(100004)
    expect((await t.call('GET', `account/lists?type=1&tally_id=${b.tallyId}`, undefined, stranger.token)).error_code).toBe(100004)
  })
})
