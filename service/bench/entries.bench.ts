/** Entry reads: the records tab's pages, the review list's pages, the month totals and the home summary. */
import { sql } from 'kysely'
import { monthSummary, rangeTotals } from '../src/entries/figureQueries.js'
import { listPage, reviewPage } from '../src/entries/listing.js'
import { dayRange } from '../src/entries/rules.js'
import { NOW, TIME_ZONE } from './fixture.js'
import type { Family } from './measure.js'

const MARCH = dayRange('2024-03-01', '2024-03-31')
/**
 * The fixture gives state 0 to about 47.5% of entries, so some 475 of the month's 1,000 rows wait
 * and depth 300 still leaves full pages after it.
 */
const DEEP = 300

/**
 * The cursors are looked up once, before the list of reads is returned, so finding them is not
 * part of any run.
 */
export const entryReads: Family = async (bench) => {
  // Where the review list stands after DEEP waiting rows of the month, in each ledger.
  const cursors = new Map<number, { tally_time: string; id: number }>()
  for (const { tallyId } of [bench.big, bench.base]) {
    // Offset 299 with limit 1 picks the 300th waiting row, newest first, with id settling equal
    // times. A ledger with fewer such rows, as a small BASE_ENTRIES can give, throws here.
    const row = await bench.db.selectFrom('entries').select(['tally_time', 'id'])
      .where('tally_id', '=', tallyId).where('state', '=', 0)
      .where('tally_time', '>=', MARCH.from!).where('tally_time', '<=', MARCH.to!)
      .orderBy('tally_time', 'desc').orderBy('id', 'desc').offset(DEEP - 1).limit(1)
      .executeTakeFirstOrThrow()
    cursors.set(tallyId, row)
  }
  return [
    { name: 'records tab, page 1 of the month', run: (db, tallyId) => listPage(db, bench.links, { tallyId, range: MARCH, page: 1, size: 10 }) },
    { name: 'records tab, page 10 of the month', run: (db, tallyId) => listPage(db, bench.links, { tallyId, range: MARCH, page: 10, size: 10 }) },
    {
      name: 'review list, first page',
      run: (db, tallyId) => reviewPage(db, bench.links, { tallyId, range: MARCH, state: 0, after: undefined, size: 10 }),
    },
    {
      name: `review list, page after ${DEEP} rows`,
      // The cursor must come from the ledger being read; a tallyId without one would give
      // undefined, the same value the first page passes.
      run: (db, tallyId) => reviewPage(db, bench.links, { tallyId, range: MARCH, state: 0, after: cursors.get(tallyId), size: 10 }),
    },
    {
      name: 'month totals (count-debt)',
      run: (db, tallyId) => rangeTotals(db, tallyId, MARCH),
      bare: [{
        name: 'SQL on the entries',
        run: (db, tallyId) => sql`select type, account_id, account_dst_id, cast(sum(amount) as text) as total from entries
          where tally_id = ${tallyId} and state in (0, 1) and tally_time >= ${MARCH.from} and tally_time <= ${MARCH.to}
          group by type, account_id, account_dst_id`.execute(db),
      }],
    },
    {
      name: 'home summary (tally/index)',
      // The fixed NOW lies in mid-March 2024, inside the filled month, so the result does not
      // depend on the day the bench runs.
      run: (db, tallyId) => monthSummary(db, tallyId, { links: bench.links, timeZone: TIME_ZONE, now: NOW, role: 'creator' }),
    },
  ]
}
