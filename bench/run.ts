/**
 * The speed suite: every figure as a ratio against a baseline measured in the same run, printed as one table.
 *
 *   npm run bench                         all figures; PostgreSQL too when DATABASE_URL is set
 *   npm run bench -- p1 p2                only those figures (p1 p2 p6 are the service's, p4 p5 the first screen's,
 *                                         p7 p8 p9 receipt reading's)
 *   ENTRIES=200000 npm run bench          a smaller big ledger, for a quick look
 *
 * See bench/README.md for what each figure means.
 */
import { firstScreenFigures } from './browser/figures.js'
import { receiptFigures } from './receipts/figures.js'
import { serviceFigures } from './service/figures.js'
import { type Figure, printTable } from './table.js'

const KNOWN = ['p1', 'p2', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']

async function main(): Promise<void> {
  const asked = process.argv.slice(2).map((a) => a.toLowerCase())
  const unknown = asked.filter((a) => !KNOWN.includes(a))
  if (unknown.length > 0) throw new Error(`unknown figures: ${unknown.join(', ')} (known: ${KNOWN.join(', ')})`)
  const wants = (...ids: string[]) => asked.length === 0 || ids.some((id) => asked.includes(id))
  const figures: Figure[] = []
  const keep = (some: Figure[]) => figures.push(...some.filter((f) => wants(f.id.toLowerCase())))
  if (wants('p4', 'p5')) keep(await firstScreenFigures())
  if (wants('p1', 'p2', 'p6')) {
    keep(await serviceFigures('SQLite', ''))
    if (process.env.DATABASE_URL) keep(await serviceFigures('PostgreSQL', process.env.DATABASE_URL))
  }
  if (wants('p7', 'p8', 'p9')) keep(await receiptFigures())
  console.log('')
  printTable(figures)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
