import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openScratchDb, type ScratchDb } from '../test/scratchDb.js'
import { inWriteTransaction } from './sharedCommit.js'

describe('writes that share a commit', () => {
  let scratch: ScratchDb
  beforeEach(async () => {
    scratch = await openScratchDb('shared')
    await sql`create table t (v integer not null)`.execute(scratch.db)
  })
  afterEach(async () => {
    await scratch.close()
  })

  const values = async () => (await sql<{ v: number }>`select v from t order by v`.execute(scratch.db)).rows.map((r) => r.v)

  it('answers each write its own result and undoes only the one that failed', async () => {
    const write = (v: number) => inWriteTransaction(scratch.db, async (trx) => {
      await sql`insert into t (v) values (${v})`.execute(trx)
      if (v % 3 === 0) throw new Error(`refused ${v}`)
      return v * 10
    })
    const outcomes = await Promise.allSettled([1, 2, 3, 4, 5, 6, 7].map(write))
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message)))
      .toEqual([10, 20, 'refused 3', 40, 50, 'refused 6', 70])
    expect(await values()).toEqual([1, 2, 4, 5, 7])
  })

  it('acknowledges nothing of a commit that fails', async () => {
    // A deferred check fails only at the commit, after every write of the batch has run.
    await sql`drop table t`.execute(scratch.db)
    await sql`create table p (id integer primary key)`.execute(scratch.db)
    await sql`create table t (v integer not null references p (id) deferrable initially deferred)`.execute(scratch.db)
    if (scratch.schema === undefined) await sql`pragma foreign_keys = on`.execute(scratch.db)
    await sql`insert into p (id) values (1)`.execute(scratch.db)
    const write = (v: number) => inWriteTransaction(scratch.db, async (trx) => {
      await sql`insert into t (v) values (${v})`.execute(trx)
      return v
    })
    const outcomes = await Promise.allSettled([1, 2, 1].map(write))
    if (scratch.schema === undefined) {
      // SQLite: the three share one commit, which the missing row 2 fails.
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected'])
      expect(await values()).toEqual([])
    } else {
      // PostgreSQL: each write commits alone.
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
      expect(await values()).toEqual([1, 1])
    }
  })
})
