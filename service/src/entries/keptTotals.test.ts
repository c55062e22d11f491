/*
 * Checks the stored day, month and account totals against figures worked out separately from the
 * entries. One helper sums the entries with BigInt, another reads the totals tables as text, and
 * both return sorted texts of the same shape, so a plain comparison shows any difference. The
 * change of a single write is tested alone first, then a seeded mix of parallel calls through the
 * API, then sums past 2^53. The last part records entries in a database that lacks the totals
 * migration and lets prepareDb work the totals out.
 */
import { Migrator, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type Db, prepareDb } from '../db/connection.js'
import { migrations } from '../db/migrations/index.js'
import { startTestApp, type TestApp, type TestUser } from '../test/harness.js'
import { openScratchDb, type ScratchDb } from '../test/scratchDb.js'
import { totalsChange } from './keptTotals.js'
import { ledgerBooks, type LedgerBooks } from '../test/entryRows.js'

type Row = Record<string, unknown>

/** The kept totals as the entries themselves give them, worked out here from scratch, one text per non-zero row. */
async function recomputed(db: Db): Promise<{ days: string[]; months: string[]; accounts: string[] }> {
  const entries = await db.selectFrom('entries').select(['tally_id', 'type', 'amount', 'account_id', 'account_dst_id', 'tally_time', 'state']).execute()
  const days = new Map<string, bigint[]>()
  const months = new Map<string, bigint[]>()
  const accounts = new Map<string, bigint[]>()
  // Column is the place in the row: 0 income, 1 expense, 2 moved out, 3 moved in. The order must
  // match the one kept uses, since the rows are compared as joined text.
  const add = (key: string, into: Map<string, bigint[]>, column: number, amount: bigint) => {
    const row = into.get(key) ?? [0n, 0n, 0n, 0n]
    row[column] += amount
    into.set(key, row)
  }
  for (const e of entries) {
    // Waiting (0) and passed (1) entries count; a not-passed one (-1) adds nothing.
    if (e.state !== 0 && e.state !== 1) continue
    const amount = BigInt(e.amount)
    // A transfer touches two accounts: 300 from bank to cash gives 0|0|300|0 on the bank's rows
    // and 0|0|0|300 on the cash account's.
    const moves: [number, number][] = e.type === 10 ? [[e.account_id, 0]] : e.type === 20 ? [[e.account_id, 1]]
      : [[e.account_id, 2], [e.account_dst_id!, 3]]
    for (const [account, column] of moves) {
      add(`${e.tally_id}|${e.tally_time.slice(0, 10)}|${account}`, days, column, amount)
      add(`${e.tally_id}|${e.tally_time.slice(0, 7)}|${account}`, months, column, amount)
      add(`${e.tally_id}|${account}`, accounts, column, amount)
    }
  }
  // Sorting the finished texts makes the comparison independent of the order in which the database
  // returns rows.
  const texts = (m: Map<string, bigint[]>) => [...m].filter(([, v]) => v.some((x) => x !== 0n)).map(([k, v]) => `${k}|${v.join('|')}`).sort()
  return { days: texts(days), months: texts(months), accounts: texts(accounts) }
}

/** The kept totals as stored, read as exact text, rows that net to nothing left out. */
async function kept(db: Db): Promise<{ days: string[]; months: string[]; accounts: string[] }> {
  // The cast happens in the database, so a sum past 2^53 arrives digit for digit instead of being
  // rounded to a JavaScript number.
  const text = (c: string) => sql<string>`cast(${sql.ref(c)} as text)`.as(c)
  const sums = [text('income'), text('expense'), text('moved_out'), text('moved_in')]
  // Upserts add onto rows and do not remove them, so a row can stay behind with four zeros.
  // Recomputed drops such rows too, and both sides have to agree on that.
  const texts = (rows: Row[], keys: string[]) => rows
    .map((r) => [...keys.map((k) => r[k]), r.income, r.expense, r.moved_out, r.moved_in])
    .filter((cells) => cells.slice(-4).some((c) => c !== '0'))
    .map((cells) => cells.join('|')).sort()
  return {
    days: texts(await db.selectFrom('day_totals').select(['tally_id', 'day', 'account_id', ...sums]).execute(), ['tally_id', 'day', 'account_id']),
    months: texts(await db.selectFrom('month_totals').select(['tally_id', 'month', 'account_id', ...sums]).execute(), ['tally_id', 'month', 'account_id']),
    accounts: texts(await db.selectFrom('account_totals').select(['tally_id', 'account_id', ...sums]).execute(), ['tally_id', 'account_id']),
  }
}

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The state stays an unsigned 32-bit number, so the product is below 2^53 and exact before it
    // is cut back to 32 bits. Dividing by 2^32 gives a value from 0 up to but not including 1,
    // which keeps pick within its array.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

describe('the change a write makes to the kept totals', () => {
  // A waiting expense of 5.00 on account 7; the cases below vary one side of the write.
  const entry = { tally_id: 1, type: 20, amount: 500, account_id: 7, account_dst_id: null, tally_time: '2024-03-05 10:00:00', state: 0 }

  // Waiting to passed takes 500 away and adds 500 again, and a not-passed entry moves nothing
  // whatever its amount, so the change has no rows and nothing needs to be written.
  it('nets an edit that changes nothing counted to no rows at all', () => {
    expect(totalsChange(entry, { ...entry, state: 1 })).toEqual({ days: [], months: [], accounts: [] })
    expect(totalsChange({ ...entry, state: -1 }, { ...entry, state: -1, amount: 9 })).toEqual({ days: [], months: [], accounts: [] })
  })

  // The two days have separate rows, -500 and 500, while the month and the account each collect
  // both in one row that nets to zero.
  it('moves an entry between days of one month without touching the month or the account', () => {
    const change = totalsChange(entry, { ...entry, tally_time: '2024-03-06 10:00:00' })
    expect(change.days.map((d) => [d.day, d.expense])).toEqual([['2024-03-05', -500], ['2024-03-06', 500]])
    expect(change.months).toEqual([])
    expect(change.accounts).toEqual([])
  })

  // The rows come by account id, 3 before 9, although the move out of 9 is worked out first.
  // Parallel writers rely on this order when they lock shared rows.
  it('takes a transfer out of one account and into the other', () => {
    const change = totalsChange(undefined, { ...entry, type: 30, account_id: 9, account_dst_id: 3 })
    expect(change.accounts.map((a) => [a.account_id, a.moved_out, a.moved_in])).toEqual([[3, 0, 500], [9, 500, 0]])
  })
})

describe('kept totals', () => {
  let t: TestApp
  let users: TestUser[]
  let ledgers: LedgerBooks[]

  beforeEach(async () => {
    t = await startTestApp()
    const owner = await t.user()
    const accountant = await t.user()
    users = [owner, accountant]
    // Both users may write in both ledgers, so parallel steps can meet on the same entry and on
    // the same totals rows.
    ledgers = [
      await ledgerBooks(t.db, await t.ledger(owner, [[accountant, 'accountant']])),
      await ledgerBooks(t.db, await t.ledger(owner, [[accountant, 'accountant']], '第二个账本')),
    ]
  })
  afterEach(async () => {
    await t.close()
  })

  it('equal the totals worked out from the entries after a mixed run of parallel writes and decisions', async () => {
    const rnd = random(20240315)
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]
    const ids: number[] = []
    // Three months and days 1 to 28, so the date is valid in February too, and entries share days
    // and months often enough to add onto existing rows.
    const time = () => `2024-0${1 + Math.floor(rnd() * 3)}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')} ${String(Math.floor(rnd() * 24)).padStart(2, '0')}:00:00`
    const fields = (b: LedgerBooks) => {
      const type = pick([10, 20, 30] as const)
      // The destination below depends on this account, so a transfer always has two different
      // ones: cash goes to bank, the others go to cash.
      const account = pick([b.cash, b.bank, b.card])
      return {
        tally_id: b.tallyId, type, amount: (1 + Math.floor(rnd() * 99999)) / 100, account_id: account, tally_time: time(), memo: '',
        category_id: type === 10 ? b.incomeCategory : type === 20 ? b.expenseCategory : null,
        account_dst_id: type === 30 ? (account === b.cash ? b.bank : b.cash) : undefined,
      }
    }
    const step = async (): Promise<number> => {
      const user = pick(users)
      // Until five ids are known a step adds. The eight steps of the first round all start before
      // an answer is back, so they are all adds. Later about 40% add, 25% review, 25% edit and 10%
      // delete.
      const action = ids.length < 5 ? 0 : rnd()
      if (action < 0.4) {
        const res = await t.call('POST', 'tally-record/add', fields(pick(ledgers)), user.token)
        if (res.error_code === 0) ids.push(res.data.id)
        return res.error_code
      }
      const id = pick(ids)
      if (action < 0.65) {
        const res = await t.call('POST', 'tally-record/audit', { id, status: pick([1, -1, 0, 1, -1]) }, user.token)
        return res.error_code
      }
      if (action < 0.9) {
        // The edit needs the entry's ledger and type to choose fitting accounts. A parallel step
        // may have deleted it by now, which is reported with the code the API gives for an unknown
        // entry.
        const row = await t.db.selectFrom('entries').select(['tally_id', 'type', 'account_id']).where('id', '=', id).executeTakeFirst()
        if (!row) return 100004
        const b = ledgers.find((l) => l.tallyId === row.tally_id)!
        const { type: _type, ...changes } = fields(b)
        const body: Record<string, unknown> = { id }
        // Change one or two fields at a time, keeping the entry's own type.
        if (rnd() < 0.5) body.amount = changes.amount
        if (rnd() < 0.5) body.tally_time = changes.tally_time
        if (rnd() < 0.5 && row.type !== 30) body.account_id = changes.account_id
        // The source of a transfer is not edited, so choosing the card, or the bank when the
        // source is the card, keeps source and destination apart.
        if (rnd() < 0.3 && row.type === 30) body.account_dst_id = row.account_id === b.card ? b.bank : b.card
        const res = await t.call('POST', 'tally-record/edit', body, user.token)
        return res.error_code
      }
      const res = await t.call('POST', 'tally-record/del', { id }, user.token)
      return res.error_code
    }
    const codes: number[] = []
    // Each round starts eight steps together and waits for them, 120 calls in all.
    for (let round = 0; round < 15; round++) codes.push(...(await Promise.all(Array.from({ length: 8 }, step))))
    // Parallel writes on one entry may meet as a conflict, a finished delete as unknown, an early revocation as nothing to revoke.
    expect(codes.filter((c) => ![0, 100004, 100005].includes(c))).toEqual([])
    // Guards against a run that passes because little happened: at least 81 of the 120 calls must
    // succeed, and below, each of the three states must be left among the entries.
    expect(codes.filter((c) => c === 0).length).toBeGreaterThan(80)
    const states = await t.db.selectFrom('entries').select('state').execute()
    expect(new Set(states.map((s) => s.state))).toEqual(new Set([0, 1, -1]))
    expect(await kept(t.db)).toEqual(await recomputed(t.db))
  })

  it('sum exactly past 2^53 hundredths on every figure', async () => {
    const b = ledgers[0]
    const owner = users[0]
    const big = 2n ** 53n // 90071992547409.92 in hundredths: beyond exact floating point
    // Rows for the same account, month and day as the entry added below, so that the add goes onto
    // them instead of creating new ones.
    const history = { tally_id: b.tallyId, account_id: b.cash, income: 0, expense: 0, moved_out: 0, moved_in: 0 }
    await t.db.insertInto('account_totals').values(history).execute()
    await t.db.insertInto('month_totals').values({ ...history, month: '2024-03' }).execute()
    await t.db.insertInto('day_totals').values({ ...history, day: '2024-03-05' }).execute()
    for (const table of ['account_totals', 'month_totals', 'day_totals'] as const) {
      // The figure is written into the statement as an integer literal, so it is not bound as a
      // floating-point number.
      await sql`update ${sql.table(table)} set income = ${sql.raw(big.toString())} where account_id = ${b.cash}`.execute(t.db)
    }
    const res = await t.call('POST', 'tally-record/add', {
      tally_id: b.tallyId, type: 10, category_id: b.incomeCategory, account_id: b.cash, amount: '0.01', tally_time: '2024-03-05 10:00', memo: '',
    }, owner.token)
    expect(res.error_code).toBe(0)
    // 9007199254740992 hundredths plus 1. A double cannot hold ...993 and would give ...992, so a
    // single conversion on the way to an answer would show as .92.
    const exact = '90071992547409.93'
    // Sets the current month to March 2024, so that month_in of tally/index covers the entry.
    t.clock.now = Date.parse('2024-03-20T12:00:00+08:00')
    const get = async (p: string) => (await t.call('GET', p, undefined, owner.token)).data
    const post = async (p: string, body: unknown) => (await t.call('POST', p, body, owner.token)).data
    expect((await get(`tally/index?tally_id=${b.tallyId}`)).month_in).toBe(exact)
    expect((await get(`tally-record/count-debt?tally_id=${b.tallyId}&begin_date=2024-03-01&end_date=2024-03-31`)).in).toBe(exact)
    expect((await post(`stat/day?tally_id=${b.tallyId}`, { begin_date: '2024-03-05', end_date: '2024-03-05' }))[0].data.in).toBe(exact)
    expect((await post(`stat/monthy?tally_id=${b.tallyId}`, { begin_date: '2024-03', end_date: '2024-03' }))[0].data.in).toBe(exact)
    expect((await get(`account/lists?type=1&tally_id=${b.tallyId}`))[0].money).toBe(exact)
    // Nothing moved on a liability account, so the debt is zero and the net equals the assets.
    expect(await get(`account/summary?tally_id=${b.tallyId}`)).toEqual({ asset_net: exact, asset: exact, debt: '0.00' })
  })
})

describe('the migration that brings in kept totals', () => {
  let scratch: ScratchDb

  beforeEach(async () => {
    scratch = await openScratchDb('migrate')
  })
  afterEach(async () => {
    await scratch.close()
  })

  it('works out the totals of the entries already recorded, also where later migrations came first', async () => {
    const { db, schema } = scratch
    // A database of the version that had the migrations numbered after this one, but not this one.
    const others = Object.fromEntries(['001_initial', '003_guard', '004_storage'].map((name) => [name, migrations[name]]))
    // The migrator must keep its record in the schema prepareDb is given later, otherwise the
    // migrations run here would not be seen as done.
    const earlier = new Migrator({ db, provider: { getMigrations: async () => others }, ...(schema ? { migrationTableSchema: schema } : {}) })
    // Kysely returns a migration failure in the result instead of throwing it, so it has to be
    // checked.
    expect((await earlier.migrateToLatest()).error).toBeUndefined()
    const user = await db.insertInto('users').values({ phone: '13900000001', username: '老用户', password_hash: 'x', avatar: null, created_at: 0 })
      .returning('id').executeTakeFirstOrThrow()
    const tally = await db.insertInto('tallies').values({
      title: '旧账本', company_title: '公司', memo: null, province: null, city: null, type: 1, creator_id: user.id, created_at: 0, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    const account = async (title: string) => (await db.insertInto('accounts').values({
      tally_id: tally.id, title, initial_money: 0, tag: '现金', memo: null, created_at: 0, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow()).id
    const [cash, bank] = [await account('现金'), await account('银行')]
    // Type, amount in hundredths, account, destination, time and state. The 99900 is not passed
    // and must not show up in any total; the transfer lies in the last second of its month.
    const rows: [number, number, number, number | null, string, number][] = [
      [10, 1000, cash, null, '2024-03-01 10:00:00', 0],
      [10, 2500, cash, null, '2024-03-01 11:00:00', 1],
      [20, 700, bank, null, '2024-03-02 10:00:00', 0],
      [20, 99900, bank, null, '2024-03-02 10:00:00', -1],
      [30, 300, bank, cash, '2024-04-30 23:59:59', 1],
    ]
    // Inserted straight into the table, past keepTotals, so the totals can come only from the
    // migration.
    for (const [type, amount, accountId, dst, time, state] of rows) {
      await db.insertInto('entries').values({
        tally_id: tally.id, type, amount, category_id: null, account_id: accountId, account_dst_id: dst, member_id: null, store_id: null,
        project_id: null, tally_time: time, memo: '', state, creator_id: user.id, reviewer: null, review_memo: null, reviewed_at: null,
        created_at: 0, updated_at: 0,
      } as never).execute()
    }
    // Has to apply the migration left out above, although higher-numbered ones are already
    // recorded.
    await prepareDb(db, { pgSchema: schema })
    const totals = await kept(db)
    expect(totals).toEqual(await recomputed(db))
    // Fixed figures as well, so that an error shared by both helpers would not go unnoticed: cash
    // has 1000 + 2500 = 3500 income and 300 moved in, the bank 700 expense and 300 moved out.
    expect(totals.accounts).toEqual([`${tally.id}|${cash}|3500|0|0|300`, `${tally.id}|${bank}|0|700|300|0`])
  })
})
