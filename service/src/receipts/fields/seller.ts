import type { OcrLine } from '../ocr/recognize.js'
import { findCreditCode } from './creditCode.js'
import type { Row } from './rows.js'

export interface Seller {
  name: string
  taxId: string | null
  score: number
}

/** Company names are printed with Chinese brackets; the reader sometimes gives plain ones. */
export function tidyName(name: string): string {
  return name.replace(/\(/g, '（').replace(/\)/g, '）').replace(/^[\s:：,，.。]+|[\s:：,，.。]+$/g, '')
}

/** A name compared without spaces, brackets and punctuation. */
const bare = (name: string) => name.replace(/[\s()（）:：,，.。·•\-—]/g, '')

export function sameName(a: string, b: string): boolean {
  const x = bare(a), y = bare(b)
  return x.length > 1 && y.length > 1 && (x === y || x.includes(y) || y.includes(x))
}

const isInvoice = (rows: readonly Row[]) => rows.some((r) => /发票|销售方|销方|购买方|纳税人识别号/.test(r.text))

interface Placed { text: string; x: number; y: number; line: OcrLine }

const centre = (l: OcrLine) => ({ x: (l.left + l.right) / 2, y: (l.top + l.bottom) / 2 })

/** Every "名称：…" on the page, the name in the same piece or in the piece right of the label. */
function namesOnPage(rows: readonly Row[]): Placed[] {
  const names: Placed[] = []
  for (const row of rows) {
    row.segments.forEach((seg, k) => {
      const m = /名\s*称\s*[:：]?\s*(.*)$/.exec(seg.text)
      if (!m) return
      const text = m[1].trim() || (row.segments[k + 1]?.text ?? '').trim()
      if (/[\u4e00-\u9fff]{2,}/.test(text)) names.push({ text, x: seg.left, y: centre(seg).y, line: seg })
    })
  }
  return names
}

function labels(rows: readonly Row[], pattern: RegExp): Placed[] {
  return rows.flatMap((r) => r.segments.filter((s) => pattern.test(s.text)).map((s) => ({ text: s.text, ...centre(s), line: s })))
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, (a.y - b.y) * 2)

/**
 * An invoice's seller: the "名称" nearest the 销售方 label, never the ledger's own company (which is
 * the buyer), and the credit code printed nearest below that name, if its check character holds.
 */
function invoiceSeller(rows: readonly Row[], company: string | undefined): Seller | undefined {
  const sellerLabels = labels(rows, /销售方|销方|销货单位/)
  const buyerLabels = labels(rows, /购买方|购方|购货单位/)
  const names = namesOnPage(rows).filter((n) => !company || !sameName(n.text, company))
  const nearest = (n: Placed, ls: Placed[]) => Math.min(Infinity, ...ls.map((l) => distance(l, n)))
  const sellers = names.filter((n) => !buyerLabels.length || nearest(n, sellerLabels) <= nearest(n, buyerLabels))
  const chosen = sellers.sort((a, b) => nearest(a, sellerLabels) - nearest(b, sellerLabels))[0] ?? names[names.length - 1]
  if (!chosen) return undefined
  const codes = rows.flatMap((r) => r.segments)
    .map((s) => ({ code: findCreditCode(s.text), seg: s }))
    .filter((c): c is { code: string; seg: OcrLine } => c.code !== undefined && c.seg.top >= chosen.line.top - 2)
    .sort((a, b) => distance(centre(a.seg), { x: chosen.x, y: chosen.y }) - distance(centre(b.seg), { x: chosen.x, y: chosen.y }))
  return { name: tidyName(chosen.text), taxId: codes[0]?.code ?? null, score: chosen.line.score }
}

/** Lines at the top of a receipt that are not its shop: greetings, the slip's own title, numbers. */
const NOT_A_SHOP = /欢迎|谢谢|惠顾|小票|收银|结账单|结算单|账单|单号|流水|日期|时间|桌号|电话|地址|收据|凭证|会员|POS|No\.?/i
const SHOP_WORDS = /超市|商店|商场|店|馆|餐厅|酒楼|酒家|饭庄|公司|商行|便利|烘焙|药房|坊|中心|广场|市场|厨房|食堂|茶|咖啡|书屋|酒店|宾馆/

/** A receipt's seller: its shop's line near the top, a line that reads like a shop's name first. */
function receiptSeller(rows: readonly Row[], company: string | undefined): Seller | undefined {
  const top = rows.slice(0, 4)
    .map((r) => ({ row: r, name: r.text.replace(/^欢迎光临/, '').replace(/\s+/g, '') }))
    .filter(({ row, name }) => /[\u4e00-\u9fff]{2,}/.test(name) && !/\d{3,}|\d+\.\d{2}/.test(name) && !(NOT_A_SHOP.test(name) && !SHOP_WORDS.test(name.replace(NOT_A_SHOP, ''))) && row.text.length <= 30)
    .filter(({ name }) => !company || !sameName(name, company))
  const chosen = top.find(({ name }) => SHOP_WORDS.test(name)) ?? top[0]
  if (!chosen) return undefined
  const taxId = rows.map((r) => findCreditCode(r.text)).find((c) => c !== undefined) ?? null
  const score = chosen.row.segments.reduce((s, l) => s + l.score, 0) / chosen.row.segments.length
  return { name: tidyName(chosen.name), taxId, score }
}

export function pickSeller(rows: readonly Row[], company?: string): Seller | undefined {
  return isInvoice(rows) ? invoiceSeller(rows, company) ?? receiptSeller(rows, company) : receiptSeller(rows, company)
}
