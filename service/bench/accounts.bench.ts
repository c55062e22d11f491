/** The money position: net assets with assets and debts, and each account's balance. */
import { sql } from 'kysely'
import type { Db } from '../src/db/connection.js'
import { accountSummary, listAccounts } from '../src/accounts/actions.js'
import type { Family } from './measure.js'

/**
 * Each run builds its dependencies on the db it is handed, so the same read can go through the
 * plain database or a watched one.
 */
export const accountReads: Family = async (bench) => {
  // An amount leaves account_id unless the type is 10, and type 30 also adds it to account_dst_id:
  // 500 from A to B gives A -500 and B +500. An account can return in two rows, since union all
  // merges nothing.
  const wholeLedger = {
    name: 'SQL on the entries',
    run: (db: Db, tallyId: number) => sql`select account_id,
        cast(sum(case when type = 10 then amount else -amount end) as text) as moved
      from entries where tally_id = ${tallyId} and state in (0, 1) group by account_id
      union all
      select account_dst_id, cast(sum(amount) as text) from entries
      where tally_id = ${tallyId} and state in (0, 1) and type = 30 group by account_dst_id`.execute(db),
  }
  return [
    { name: 'summary (account/summary)', run: (db, tallyId) => accountSummary(bench.deps(db), bench.userId, tallyId), bare: [wholeLedger] },
    { name: 'balance list (account/lists?type=1)', run: (db, tallyId) => listAccounts(bench.deps(db), bench.userId, tallyId, 1) },
  ]
}
