/**
 * Receipt reading: how many fields each made-up picture reads right through upload/read, and how long
 * a reading takes as the built service does it (its own process, started for the picture, one core),
 * against one bare pass of the reader over the same picture in this process with its models loaded.
 */
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp, { type Sharp } from 'sharp'
import { OcrEngine } from '../../service/src/receipts/ocr/engine.js'
import { loadPicture } from '../../service/src/receipts/ocr/picture.js'
import { BUYER, type Expected, TEST_RECEIPTS, type TestReceipt } from '../../service/src/test/receipts.js'
import { startTestApp } from '../../service/src/test/harness.js'
import { picture, upload } from '../../service/src/test/uploads.js'
import type { Figure } from '../table.js'
import type { receiptReader as ReaderFactory } from '../../service/src/receipts/readerPool.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** The reader as the built service runs it: the compiled process, not the sources through a loader. */
async function builtReader(): Promise<typeof ReaderFactory> {
  // The build has to finish before the import below, which loads its output. A failed build makes
  // execSync throw, so no figures are taken from an older one.
  execSync('npm run build -w service', { cwd: root, stdio: 'ignore' })
  const built = await import(pathToFileURL(path.join(root, 'service/dist/receipts/readerPool.js')).href)
  return built.receiptReader
}

const FIELDS = ['amount', 'time', 'seller', 'seller_tax_id', 'invoice_code', 'invoice_no'] as const

/** Harder pictures than the tests read, so that the figure shows where reading stops working. */
function harder(): TestReceipt[] {
  // The name must match an entry of TEST_RECEIPTS exactly: a miss gives undefined, and made then
  // throws on from.expected.
  const base = (name: string) => TEST_RECEIPTS.find((r) => r.name === name)!
  // The expected fields carry over unchanged, so whatever the resizing, turning or blurring makes
  // unreadable counts against the reader. The picture is made only when picture() is called.
  const made = (name: string, from: TestReceipt, f: (s: Sharp) => Sharp): TestReceipt =>
    ({ name, expected: from.expected, picture: async () => f(sharp(await from.picture())).jpeg({ quality: 85 }).toBuffer() })
  return [
    made('phone photo, 1920 px', base('supermarket receipt with decoys'), (s) => s.resize({ width: 1920 })),
    made('invoice as a phone photo, 2400 px', base('electronic invoice with QR code'), (s) => s.resize({ width: 2400 })),
    made('upside down', base('restaurant bill'), (s) => s.rotate(180)),
    made('strongly blurred', base('restaurant bill'), (s) => s.blur(3)),
    made('small, 360 px', base('supermarket receipt with decoys'), (s) => s.resize({ width: 360 })),
  ]
}

const ms = (n: number) => `${Math.round(n)} ms`
/**
 * VmHWM is Linux's high-water mark of resident memory in kB, so 524288 becomes 512 MB. Without a
 * matching line the result is 0.
 */
const peakMb = () => Math.round(Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024)

/**
 * Goes over the same pictures three times: bare engine passes, timed readings in a fresh process,
 * then upload/read for correctness. The arrays pictures, bare and times all follow the order of
 * receipts, so one index joins them in the table and in P8.
 */
export async function receiptFigures(): Promise<Figure[]> {
  const receipts = [...TEST_RECEIPTS, ...harder()]
  // Made up front, so that neither timing includes drawing or encoding a picture.
  const pictures = await Promise.all(receipts.map((r) => r.picture()))

  const engine = await OcrEngine.open()
  const bare: number[] = []
  for (const bytes of pictures) {
    // Decoding the picture is inside the timing, while opening the engine is not.
    const started = performance.now()
    await engine.read(await loadPicture(bytes))
    bare.push(performance.now() - started)
  }
  await engine.close()
  // Taken here because a high-water mark does not fall again: read later, it would also cover the
  // test app's memory.
  const enginePeak = peakMb()

  // Each reading starts the process anew, as a lone photo does once the process has ended when idle.
  const reader = await builtReader()
  const times: number[] = []
  for (const bytes of pictures) {
    const one = reader({ timeoutMs: 60_000, idleMs: 0, maxWaiting: 1 })
    // The clock stops before close(), so ending the reader is not part of the reading time.
    const started = performance.now()
    await one.read(bytes)
    times.push(performance.now() - started)
    await one.close()
  }

  const t = await startTestApp()
  const rows: string[][] = []
  let right = 0
  let asked = 0
  try {
    const owner = await t.user()
    const tallyId = await t.ledger(owner)
    await t.db.updateTable('tallies').set({ company_title: BUYER }).where('id', '=', tallyId).execute()
    for (const [i, receipt] of receipts.entries()) {
      const { data } = await upload(t, [picture(pictures[i])], owner.token)
      const res = await t.call('POST', 'upload/read', { url: data.url, tally_id: tallyId }, owner.token)
      // The nulls come first, so that a receipt's own values replace them and fields it leaves out
      // are expected to be absent.
      const expected: Expected = { seller_tax_id: null, invoice_code: null, invoice_no: null, ...receipt.expected }
      // Comparison is strict, and a value read where none is expected is wrong too. It appears
      // under misread but does not lower the score: with five expected fields, one misread and one
      // invented, the row lists two and shows 4/5.
      const wrong = FIELDS.filter((f) => (res.data?.[f] ?? null) !== (expected[f] ?? null))
      const counted = FIELDS.filter((f) => expected[f] !== null).length
      const good = FIELDS.filter((f) => expected[f] !== null && !wrong.includes(f)).length
      right += good
      asked += counted
      const size = await sharp(pictures[i]).metadata()
      // A misread field with no value shows the answer's error_message instead, so a failed call
      // explains itself in the table.
      rows.push([receipt.name, `${size.width}×${size.height}`, `${good}/${counted}`, wrong.length ? wrong.map((f) => `${f}=${res.data?.[f] ?? res.error_message}`).join(' ') : '', ms(times[i]), ms(bare[i])])
    }
  } finally {
    await t.close()
  }

  const head = ['picture', 'size', 'right', 'misread', 'reading, process started', 'one bare pass']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  console.log('\nReceipt reading, per picture (first ones: the test set; last five: harder):')
  console.log(line(head))
  // The two extra dashes cover the spaces line() puts around a cell: a width of 7 gives 9 dashes.
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  rows.forEach((r) => console.log(line(r)))
  console.log(`peak memory of this process after the bare passes: ${enginePeak} MB`)

  // Sorts a copy, so the per-picture order stays intact. An even count takes the upper middle
  // value: 10, 20, 30, 40 gives 30.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  // Matches the start of the name, so 'invoice as a phone photo, 2400 px' is not picked.
  const phone = receipts.findIndex((r) => r.name.startsWith('phone photo'))
  // The ratios point in opposite ways: P7 is a share, where 45 of 50 gives 0.9 and higher is
  // better; P8 and P9 are slowdowns, where 3000 ms against 1500 ms gives 2 and lower is better.
  return [
    {
      id: 'P7', engine: 'reader', what: 'fields read right on the made-up receipts', measured: `${right}`, baseline: `${asked} fields`,
      ratio: right / asked, mark: '≥ 0.85',
    },
    {
      id: 'P8', engine: 'reader', what: 'reading a 1920 px phone photo, its own process started (one core)', measured: ms(times[phone]),
      baseline: `one bare pass ${ms(bare[phone])}`, ratio: times[phone] / bare[phone], mark: '≤ 3',
    },
    {
      id: 'P9', engine: 'reader', what: 'reading, median over all pictures', measured: ms(median(times)),
      baseline: `bare passes ${ms(median(bare))}`, ratio: median(times) / median(bare), mark: '≤ 3',
    },
  ]
}
