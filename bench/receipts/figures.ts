/**
 * Receipt reading: how many fields each made-up picture reads right and how long it takes through
 * upload/read (a process of its own, one core), against one bare pass of the reader over the same
 * picture in this process with its models loaded.
 */
import fs from 'node:fs'
import sharp, { type Sharp } from 'sharp'
import { OcrEngine } from '../../service/src/receipts/ocr/engine.js'
import { loadPicture } from '../../service/src/receipts/ocr/picture.js'
import { BUYER, type Expected, TEST_RECEIPTS, type TestReceipt } from '../../service/src/receipts/testReceipts.js'
import { startTestApp } from '../../service/src/test/harness.js'
import { picture, upload } from '../../service/src/uploads/testUploads.js'
import type { Figure } from '../table.js'

const FIELDS = ['amount', 'time', 'seller', 'seller_tax_id', 'invoice_code', 'invoice_no'] as const

/** Harder pictures than the tests read, so that the figure shows where reading stops working. */
function harder(): TestReceipt[] {
  const base = (name: string) => TEST_RECEIPTS.find((r) => r.name === name)!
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
const peakMb = () => Math.round(Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024)

export async function receiptFigures(): Promise<Figure[]> {
  const receipts = [...TEST_RECEIPTS, ...harder()]
  const pictures = await Promise.all(receipts.map((r) => r.picture()))

  const engine = await OcrEngine.open()
  const bare: number[] = []
  for (const bytes of pictures) {
    const started = performance.now()
    await engine.read(await loadPicture(bytes))
    bare.push(performance.now() - started)
  }
  await engine.close()
  const enginePeak = peakMb()

  const t = await startTestApp()
  const rows: string[][] = []
  let right = 0
  let asked = 0
  const times: number[] = []
  try {
    const owner = await t.user()
    const tallyId = await t.ledger(owner)
    await t.db.updateTable('tallies').set({ company_title: BUYER }).where('id', '=', tallyId).execute()
    for (const [i, receipt] of receipts.entries()) {
      const { data } = await upload(t, [picture(pictures[i])], owner.token)
      // Idle long enough for the reader's process to end, so that each reading starts one, as a lone photo does.
      await new Promise((resolve) => setTimeout(resolve, 3500))
      const started = performance.now()
      const res = await t.call('POST', 'upload/read', { url: data.url, tally_id: tallyId }, owner.token)
      const took = performance.now() - started
      times.push(took)
      const expected: Expected = { seller_tax_id: null, invoice_code: null, invoice_no: null, ...receipt.expected }
      const wrong = FIELDS.filter((f) => (res.data?.[f] ?? null) !== (expected[f] ?? null))
      const counted = FIELDS.filter((f) => expected[f] !== null).length
      const good = FIELDS.filter((f) => expected[f] !== null && !wrong.includes(f)).length
      right += good
      asked += counted
      const size = await sharp(pictures[i]).metadata()
      rows.push([receipt.name, `${size.width}×${size.height}`, `${good}/${counted}`, wrong.length ? wrong.map((f) => `${f}=${res.data?.[f] ?? res.error_message}`).join(' ') : '', ms(took), ms(bare[i])])
    }
  } finally {
    await t.close()
  }

  const head = ['picture', 'size', 'right', 'misread', 'upload/read', 'one bare pass']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  console.log('\nReceipt reading, per picture (first ones: the test set; last five: harder):')
  console.log(line(head))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  rows.forEach((r) => console.log(line(r)))
  console.log(`peak memory of this process after the bare passes: ${enginePeak} MB`)

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const phone = receipts.findIndex((r) => r.name.startsWith('phone photo'))
  return [
    {
      id: 'P7', engine: 'reader', what: 'fields read right on the made-up receipts', measured: `${right}`, baseline: `${asked} fields`,
      ratio: right / asked, mark: '≥ 0.85',
    },
    {
      id: 'P8', engine: 'reader', what: 'upload/read of a 1920 px phone photo, its own process started (one core)', measured: ms(times[phone]),
      baseline: `one bare pass ${ms(bare[phone])}`, ratio: times[phone] / bare[phone], mark: '≤ 3',
    },
    {
      id: 'P9', engine: 'reader', what: 'upload/read, median over all pictures', measured: ms(median(times)),
      baseline: `bare passes ${ms(median(bare))}`, ratio: median(times) / median(bare), mark: '≤ 3',
    },
  ]
}
