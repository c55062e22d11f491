/**
 * Reads at scale, one family per file: a ledger of 1,000,000 entries against one of 10,000 in the same
 * run, and each report against the bare SQL of its sums. Prints medians, ratios and query plans.
 *
 *   npm run bench                      every family on SQLite
 *   npm run bench -- reports accounts  only those families
 *   DATABASE_URL=postgres://… npm run bench     on PostgreSQL (in a schema of its own, dropped after)
 *   ENTRIES=200000 BASE_ENTRIES=2000 RUNS=11    smaller and quicker
 */
import { accountReads } from './accounts.bench.js'
import { entryReads } from './entries.bench.js'
import { openBench } from './fixture.js'
import { type Family, measure } from './measure.js'
import { reportReads } from './reports.bench.js'

const FAMILIES: Record<string, [string, Family]> = {
  entries: ['Entries', entryReads],
  reports: ['Reports', reportReads],
  accounts: ['Accounts', accountReads],
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2)
  const unknown = asked.filter((name) => !(name in FAMILIES))
  if (unknown.length > 0) throw new Error(`unknown bench families: ${unknown.join(', ')} (known: ${Object.keys(FAMILIES).join(', ')})`)
  const bench = await openBench()
  try {
    for (const name of asked.length > 0 ? asked : Object.keys(FAMILIES)) {
      const [title, family] = FAMILIES[name]
      await measure(title, bench, await family(bench))
    }
  } finally {
    await bench.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
