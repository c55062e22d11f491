/*
 * Checks that the current month of the home summary follows the configured time zone, and that
 * readConfig supplies a default zone and rejects unusable names. The process is held in UTC, so a
 * month taken from the machine would show up as a wrong figure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config.js'
import { startTestApp } from '../test/harness.js'
import { insertEntry, ledgerBooks } from '../test/entryRows.js'

// The machine's own zone must not matter: run as a server in UTC would.
const machineZone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  process.env.TZ = machineZone
})

describe('the wall clock of the figures', () => {
  // 23:30 on 31 March in UTC is already 07:30 on 1 April in Shanghai, and still 19:30 on 31 March in New York.
  const instant = Date.parse('2024-03-31T23:30:00Z')

  // At this instant Shanghai is in April and must count only the 4000 entry, giving '40.00'. New
  // York is still in March and must count only the 1000 entry, giving '10.00'.
  it.each([
    ['the default zone, April', {}, '40.00'],
    ['TIME_ZONE=Asia/Shanghai, April', { TIME_ZONE: 'Asia/Shanghai' }, '40.00'],
    ['TIME_ZONE=America/New_York, March', { TIME_ZONE: 'America/New_York' }, '10.00'],
  ])('takes the current month of the home summary from %s, not from the machine', async (_what, env, income) => {
    expect(new Date(instant).getMonth() + 1).toBe(3) // the process itself is in UTC
    const t = await startTestApp({ timeZone: readConfig({ ...env, DATA_DIR: '/tmp' }).timeZone })
    try {
      t.clock.now = instant
      const owner = await t.user()
      const b = await ledgerBooks(t.db, await t.ledger(owner))
      // Entry times are plain wall clock text without a zone. Only the current instant is
      // converted, and the stored days are then compared as they stand.
      for (const [amount, time] of [[1000, '2024-03-31 20:00:00'], [4000, '2024-04-01 07:00:00']] as const) {
        await insertEntry(t.db, {
          tally_id: b.tallyId, type: 10, amount, category_id: b.incomeCategory, account_id: b.cash, account_dst_id: null, member_id: null,
          store_id: null, project_id: null, tally_time: time, memo: '', state: 0, creator_id: owner.id, reviewer: null, review_memo: null,
          reviewed_at: null, created_at: 0, updated_at: 0,
        })
      }
      const res = await t.call('GET', `tally/index?tally_id=${b.tallyId}`, undefined, owner.token)
      expect(res.data.month_in).toBe(income)
    } finally {
      await t.close()
    }
  })

  it.each(['Mars/Olympus', 'UTC+8', 'not a zone'])('refuses to start with TIME_ZONE=%s', (zone) => {
    expect(() => readConfig({ TIME_ZONE: zone })).toThrow('TIME_ZONE is not an IANA time zone name')
  })

  it('defaults to Asia/Shanghai', () => {
    expect(readConfig({}).timeZone).toBe('Asia/Shanghai')
  })
})
