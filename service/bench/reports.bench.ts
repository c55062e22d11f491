/** The reports: a month day by day and a year month by month, against the bare SQL of the same sums. */
import { sql } from 'kysely'
import type { Db } from '../src/db/connection.js'
import { dayReport, monthReport } from '../src/reports/statistics.js'
import type { Bench } from './fixture.js'
import type { BenchCase, Family } from './measure.js'

type Report = typeof dayReport

/** A report with two bare answers of its sums: straight from the entries (no kept totals), and from the kept totals. */
function reportCase(bench: Bench, name: string, report: Report, kind: 'day' | 'month', from: string, to: string): BenchCase {
  const width = sql.lit(kind === 'day' ? 10 : 7)
  const table = sql.table(kind === 'day' ? 'day_totals' : 'month_totals')
  const period = sql.ref(kind)
  const [fromTime, toTime] = kind === 'day' ? [`${from} 00:00:00`, `${to} 23:59:59`] : [`${from}-01 00:00:00`, `${to}-31 23:59:59`]
  return {
    name,
    run: (db, tallyId) => report(bench.deps(db), bench.userId, tallyId, { begin_date: from, end_date: to }),
    bare: [
      {
        name: 'SQL on the entries',
        run: (db: Db, tallyId: number) => sql`select substr(tally_time, 1, ${width}),
            cast(sum(case when type = 10 then amount else 0 end) as text), cast(sum(case when type = 20 then amount else 0 end) as text)
          from entries where tally_id = ${tallyId} and state in (0, 1) and tally_time >= ${fromTime} and tally_time <= ${toTime}
          group by substr(tally_time, 1, ${width})`.execute(db),
      },
      {
        name: 'SQL on the kept totals',
        run: (db: Db, tallyId: number) => sql`select ${period}, cast(sum(income) as text), cast(sum(expense) as text) from ${table}
          where tally_id = ${tallyId} and ${period} >= ${from} and ${period} <= ${to} group by ${period}`.execute(db),
      },
    ],
  }
}

export const reportReads: Family = async (bench) => [
  reportCase(bench, 'month report (stat/day, 2024-03)', dayReport, 'day', '2024-03-01', '2024-03-31'),
  reportCase(bench, 'year report (stat/monthy, 2023)', monthReport, 'month', '2023-01', '2023-12'),
]
