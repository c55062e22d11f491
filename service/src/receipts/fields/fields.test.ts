/*
 * Checks how receipt fields are picked from recognised text, with the pieces laid out by hand
 * instead of read from a picture. They go through pickFields, so row grouping and the rules for
 * amounts, dates and sellers are tested together; credit codes and the QR parser are also called
 * directly. Stacked rows stand for shop receipts, free positions for invoices, where distances
 * between labels and names decide.
 */
import { describe, expect, it } from 'vitest'
import type { OcrLine } from '../ocr/recognize.js'
import { checkCharacter, findCreditCode, isCreditCode } from './creditCode.js'
import { parseInvoiceQr } from './invoiceQr.js'
import { pickFields } from './pick.js'

/** Printed lines 40 px apart; a pair is a label at the left and a figure at the right of one line. */
function receipt(rows: Array<string | [string, string]>): OcrLine[] {
  return rows.flatMap((row, i) => {
    // Pieces are 28 px high: row 0 spans 20 to 48 and row 1 starts at 60, so groupRows keeps them
    // apart, while a pair shares its top and becomes one row.
    const top = 20 + i * 40
    const piece = (text: string, left: number): OcrLine => ({ text, score: 0.98, left, top, right: left + 14 * text.length, bottom: top + 28 })
    return typeof row === 'string' ? [piece(row, 30)] : [piece(row[0], 30), piece(row[1], 480)]
  })
}

const at = (text: string, left: number, top: number): OcrLine => ({ text, score: 0.97, left, top, right: left + 16 * text.length, bottom: top + 26 })

describe('the total', () => {
  // Word tiers decide: 价税合计 226.00 outranks 合计 200.00, and 实收 100.00 outranks 合计 58.00 but loses
  // the 42.00 change, which gives 58.00 again.
  it.each<[string, Array<string | [string, string]>, string | null]>([
    ['the amount due, past the subtotal, the discount, the cash and the change', [
      '鑫源超市', ['小计', '129.80'], ['优惠', '-1.30'], ['应付', '128.50'], ['现金', '200.00'], ['找零', '71.50']], '128.50'],
    ['what was paid after the sum and its discount', [
      '蜀香阁', ['合计', '¥236.00'], ['会员折扣', '-23.60'], ['实收', '¥212.40']], '212.40'],
    ['cash received less the change', ['小店', ['合计', '58.00'], ['实收', '100.00'], ['找零', '42.00']], '58.00'],
    ['the invoice total with tax over the sum before tax', [
      '发票', ['合计', '¥200.00 ¥26.00'], ['价税合计（大写）贰佰贰拾陆圆整', '（小写）¥226.00']], '226.00'],
    ['¥ read as Y', ['小店', ['合计', 'Y56.00']], '56.00'],
    ['¥ read as 半', ['小店', ['实付', '半88.00']], '88.00'],
    ['¥ read as 关', ['小店', ['应付金额', '关12.50']], '12.50'],
    ['a full-width yuan sign and digits', ['小店', ['合计', '￥１２.５０']], '12.50'],
    ['thousands separated by commas', ['小店', ['总计', '1,280.00']], '1280.00'],
    ['a discount named between the word and the amount is not the total', ['小店', ['合计优惠', '10.00'], ['支付', '90.00']], '90.00'],
    ['the label on one line, its amount alone on the next', ['小店', '合计', '66.60'], '66.60'],
    ['not a unit price or a quantity', ['小店', ['可乐 2×3.50', '7.00'], ['单价', '3.50']], null],
    ['no total word: no total', ['小店', ['可乐', '7.00']], null],
  ])('%s', (_, rows, amount) => {
    expect(pickFields(receipt(rows)).amount).toBe(amount)
  })

  it('offers the total first, then the other labelled and printed amounts, without change or cash', () => {
    const fields = pickFields(receipt(['鑫源超市', ['可乐', '7.00'], ['大米', '49.90'], ['小计', '56.90'], ['应付', '56.90'], ['现金', '100.00'], ['找零', '43.10']]))
    // The 小计, 现金 and 找零 rows are skipped through NOT_TOTAL, and 56.90 is already listed as the
    // total; the rest follow largest first.
    expect(fields.amounts).toEqual(['56.90', '49.90', '7.00'])
  })
})

describe('the time', () => {
  // Spaces are removed before matching. In 2026-1-514:32 day 51 is impossible, so 5 is taken
  // because 14:32 follows it; for 2026-02-30 10:00 both 30 and 3 are refused, as the 010:00 after
  // the 3 is no time.
  it.each<[string, string, string | null, boolean]>([
    ['dashes with seconds', '日期：2026-12-20 14:32:05', '2026-12-20 14:32', true],
    ['slashes', '2026/12/20 09:05', '2026-12-20 09:05', true],
    ['年月日', '2026年12月20日 19:45', '2026-12-20 19:45', true],
    ['年月日 without a time', '开票日期：2026年12月5日', '2026-12-05 00:00', false],
    ['the space between day and time lost', '2026-12-2014:32', '2026-12-20 14:32', true],
    ['a one-digit day run into the time', '2026-1-514:32', '2026-01-05 14:32', true],
    ['spaces the reader put in', '2026 年 12 月 20 日', '2026-12-20 00:00', false],
    ['a full-width colon', '2026.12.20 08：15', '2026-12-20 08:15', true],
    ['a day that does not exist', '2026-02-30 10:00', null, false],
  ])('%s', (_, line, time, hasTime) => {
    const fields = pickFields(receipt(['小店', line, ['合计', '10.00']]))
    expect([fields.time, fields.has_time]).toEqual([time, hasTime])
  })

  // 会员有效期 is not among DATE_WORDS; without the preference for labels the first date, 2027-01-01,
  // would win.
  it('takes the labelled date over another one printed first', () => {
    const fields = pickFields(receipt(['小店', '会员有效期 2027-01-01', '交易时间：2026-12-20 10:11', ['合计', '10.00']]))
    expect(fields.time).toBe('2026-12-20 10:11')
  })

  it('takes a time printed on its own line under the date', () => {
    const fields = pickFields(receipt(['小店', '日期：2026-12-20', '时间：18:02', ['合计', '10.00']]))
    expect(fields.time).toBe('2026-12-20 18:02')
  })
})

describe('the seller', () => {
  const company = '星河数据服务有限公司'
  const CODE = '91310115MA1H7XQ806'

  // The company's name is dropped before distances are compared. The buyer's code fails its check
  // (its sum 1456 leaves 30 modulo 31, which calls for a final 1, not J), so CODE is the only
  // candidate for the tax number.
  it('on an invoice is the 销售方 beside the buyer, with its credit code, and never the ledger\'s company', () => {
    const lines = [
      at('电子发票（普通发票）', 300, 20),
      at('购买方', 30, 100), at('销售方', 520, 100),
      at(`名称：${company}`, 30, 140), at('名称：上海青禾办公用品有限公司', 520, 140),
      at('统一社会信用代码/纳税人识别号：91310000MA1FL2B14J', 30, 180), at(`统一社会信用代码/纳税人识别号：${CODE}`, 520, 180),
      at('价税合计（大写）贰佰贰拾陆圆整（小写）¥226.00', 30, 300),
    ]
    const fields = pickFields(lines, { company })
    expect([fields.seller, fields.seller_tax_id, fields.amount]).toEqual(['上海青禾办公用品有限公司', CODE, '226.00'])
  })

  it('on an invoice printed buyer above seller, with the name in a piece of its own', () => {
    // A label with no name behind it takes the next piece to its right. The replace spoils just
    // the first zero of CODE, which findCreditCode puts back before checking, and tidyName turns
    // the plain brackets into Chinese ones.
    const lines = [
      at('增值税普通发票', 300, 20),
      at('购买方', 30, 100), at('名称：', 120, 100), at(company, 200, 100),
      at('销售方', 30, 300), at('名称：', 120, 300), at('青禾办公用品(上海)有限公司', 200, 300),
      at(`纳税人识别号：${CODE.replace('0', 'O')}`, 120, 340),
    ]
    const fields = pickFields(lines, { company })
    expect([fields.seller, fields.seller_tax_id]).toEqual(['青禾办公用品（上海）有限公司', CODE])
  })

  // Only the first four rows are considered. In the last case 结账单 is a slip title, the long number
  // rules out the second row and the price rules out the 合计 row, so nothing is left.
  it.each<[string, Array<string | [string, string]>, string | null]>([
    ['the shop above the greeting', ['鑫源生活超市（望京店）', '欢迎光临', ['合计', '1.00']], '鑫源生活超市（望京店）'],
    ['the shop inside the greeting', ['欢迎光临麦香坊烘焙', ['合计', '1.00']], '麦香坊烘焙'],
    ['the shop under the slip\'s own title', ['收银小票', '蜀香阁川菜馆', ['合计', '1.00']], '蜀香阁川菜馆'],
    ['nothing but numbers and titles at the top', ['结账单', '单号 20261220001', ['合计', '1.00']], null],
  ])('on a receipt: %s', (_, rows, seller) => {
    expect(pickFields(receipt(rows)).seller).toBe(seller)
  })
})

describe('credit codes', () => {
  it.each<[string, string, string | undefined]>([
    ['a valid code', '税号：91350100M000100Y43', '91350100M000100Y43'],
    ['O read for 0 and I for 1', '税号：9I35OIOOMOOOIOOY43', '91350100M000100Y43'],
    ['a wrong check character', '税号：91350100M000100Y44', undefined],
    ['too short', '税号：91350100M000100Y4', undefined],
  ])('%s', (_, text, code) => {
    expect(findCreditCode(text)).toBe(code)
  })

  it('checks every code it makes', () => {
    // The weighted sum is 2381, which leaves 25 modulo 31, so the check character is 31 − 25 = 6.
    const first17 = '91310115MA1H7XQ80'
    expect(isCreditCode(first17 + checkCharacter(first17))).toBe(true)
  })
})

describe('the QR code of an invoice', () => {
  const QR = '01,10,031001900111,12345678,200.00,20261215,07153284960213574486,8F3A,'

  it('gives the invoice code, number and day, and its amount (before tax) only when no total is printed', () => {
    const printed = pickFields(receipt(['小店', ['价税合计', '¥226.00']]), { qr: [QR] })
    expect([printed.invoice_code, printed.invoice_no, printed.amount, printed.time]).toEqual(['031001900111', '12345678', '226.00', '2026-12-15 00:00'])
    expect(printed.amounts).toContain('200.00')
    // With no printed lines the QR amount stands in as the total; above, it was merely added to
    // the offered amounts.
    expect(pickFields([], { qr: [QR] }).amount).toBe('200.00')
  })

  // An empty code becomes null, the link has fewer than six comma-separated parts, and December
  // has no day 32.
  it.each([
    ['a fully digital invoice without a code', '01,32,,26312000000123456789,1000.00,20261201,,A1B2', { code: null, number: '26312000000123456789', cents: 100000, day: '2026-12-01' }],
    ['a link, not an invoice', 'https://example.cn/pay?id=1', undefined],
    ['a date that does not exist', '01,10,031001900111,12345678,200.00,20261232,,', undefined],
  ])('%s', (_, text, parsed) => {
    expect(parseInvoiceQr(text)).toEqual(parsed)
  })
})
