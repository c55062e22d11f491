/*
 * Draws pictures of receipts and pairs each with the field values expected from it. The layout
 * functions produce a `Sheet` of placed texts, `draw` renders it through SVG and sets it on a grey
 * backdrop, and the entries of `TEST_RECEIPTS` encode the result as JPEG, some after turning,
 * blurring or fading it. Nothing is rendered on import, only when an entry's `picture` is called.
 * The expected values of the shop receipts are written apart from the drawn rows, so a change to
 * one needs the same change to the other.
 */
import QRCode from 'qrcode'
import sharp, { type OverlayOptions, type Sharp } from 'sharp'

/**
 * Made-up receipts and an invoice, drawn with the machine's CJK fonts, and what a reader should find
 * on each. The shops, companies and numbers are invented; the credit code's check character holds.
 */

export interface Expected {
  amount: string | null
  time: string | null
  seller: string | null
  /**
   * This and the two fields below are optional because only the invoice sets them; the shop
   * receipts leave them out.
   */
  seller_tax_id?: string | null
  invoice_code?: string | null
  invoice_no?: string | null
}

type Align = 'left' | 'right' | 'middle'
/**
 * `y` is the baseline of the text, and `x` is its start, middle or end according to `align`.
 * Without `size` and `align` a text is 24 px and runs from `x` to the right.
 */
interface Text { text: string; x: number; y: number; size?: number; align?: Align; bold?: boolean }

interface Sheet { width: number; height: number; texts: Text[]; qr?: { text: string; x: number; y: number; size: number } }

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif"
/**
 * The ampersand must be replaced first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Quotes can stay, as the result is used as element content and not inside an
 * attribute.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

async function draw(sheet: Sheet): Promise<Sharp> {
  const anchor = { left: 'start', right: 'end', middle: 'middle' } as const
  const texts = sheet.texts.map((t) => `<text x="${t.x}" y="${t.y}" font-size="${t.size ?? 24}" text-anchor="${anchor[t.align ?? 'left']}"${t.bold ? ' font-weight="bold"' : ''}>${escape(t.text)}</text>`)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheet.width}" height="${sheet.height}">
<rect width="100%" height="100%" fill="#fbfaf6"/><g font-family="${FONT}" fill="#1c1c1c">${texts.join('')}</g></svg>`
  const layers: OverlayOptions[] = []
  if (sheet.qr) {
    const qr = await QRCode.toBuffer(sheet.qr.text, { type: 'png', width: sheet.qr.size, margin: 1, errorCorrectionLevel: 'M' })
    layers.push({ input: qr, left: sheet.qr.x, top: sheet.qr.y })
  }
  // The page becomes a finished PNG first, so that the QR code is part of it before it is laid on
  // the backdrop. The backdrop shows 40 px on each side: a page 560 px wide gives a picture of 640
  // px.
  const page = await sharp(Buffer.from(svg)).composite(layers).png().toBuffer()
  // Laid on a table, as a phone photographs it.
  return sharp({ create: { width: sheet.width + 80, height: sheet.height + 80, channels: 3, background: '#8a8f96' } })
    .composite([{ input: page, left: 40, top: 40 }])
}

/** Rows of a receipt: text at the left, an amount at the right, 38 px apart. */
function receipt(width: number, title: string[], rows: Array<[string, string?] | string>): Sheet {
  const texts: Text[] = []
  // Baseline of the next line. Two title lines stand at 60 and 106, which puts the first row at
  // 152.
  let y = 60
  for (const line of title) {
    texts.push({ text: line, x: width / 2, y, size: 30, align: 'middle', bold: true })
    y += 46
  }
  for (const row of rows) {
    // A row given as a plain string has no amount and fills the left side only.
    const [left, right] = typeof row === 'string' ? [row, undefined] : row
    texts.push({ text: left, x: 30, y })
    if (right) texts.push({ text: right, x: width - 30, y, align: 'right' })
    y += 38
  }
  // `y` has already moved past the last row, so the height follows the number of rows. The
  // supermarket's 13 rows end with `y` at 646, which makes the page 676 px high.
  return { width, height: y + 30, texts }
}

/**
 * The items add up to 129.80, and the discount of 1.30 leaves the expected 128.50. The subtotal,
 * the 200.00 in cash, the 71.50 change and the 128 points are all numbers a reader could wrongly
 * take for the amount.
 */
const supermarket = () => receipt(560, ['鑫源生活超市（望京店）', '欢迎光临'], [
  '单号：0023 收银员：107',
  '日期：2026-12-20 14:32:05',
  ['可口可乐 2×3.50', '7.00'],
  ['东北大米5kg 1×49.90', '49.90'],
  ['洗衣液 1×39.90', '39.90'],
  ['纯牛奶 6×5.50', '33.00'],
  ['小计', '129.80'],
  ['优惠', '-1.30'],
  ['应付', '128.50'],
  ['现金', '200.00'],
  ['找零', '71.50'],
  '会员积分：128',
  '谢谢惠顾，欢迎再次光临',
])

/**
 * Here the line labelled as the total is not the answer: the dishes make 236.00, the member
 * discount takes off 23.60, and the expected amount is the 212.40 received.
 */
const restaurant = () => receipt(560, ['蜀香阁川菜馆', '结账单'], [
  '桌号：A08 人数：4',
  '2026年12月18日 19:45',
  ['水煮鱼', '88.00'],
  ['宫保鸡丁', '42.00'],
  ['麻婆豆腐', '28.00'],
  ['米饭 4', '8.00'],
  ['茶位费 4×5.00', '20.00'],
  ['啤酒 5×10.00', '50.00'],
  ['合计', '¥236.00'],
  ['会员折扣', '-23.60'],
  ['实收', '¥212.40'],
  '电话：028-8555 0123',
])

/**
 * The plain case: the items add up to 34.80, and the total and the payment line show the same
 * figure.
 */
const bakery = () => receipt(520, ['麦香坊烘焙'], [
  '2026/11/30 08:15',
  ['全麦吐司', '16.80'],
  ['牛角包 2', '13.00'],
  ['豆浆', '5.00'],
  ['合计', '34.80'],
  ['微信支付', '34.80'],
  '欢迎下次光临',
])

/**
 * Used both in the drawn invoice and in `INVOICE`, so the picture and the expected value cannot
 * drift apart.
 */
export const SELLER_CODE = '91310115MA1H7XQ806'
export const BUYER = '星河数据服务有限公司'
const INVOICE_CODE = '031001900111'
const INVOICE_NO = '12345678'

/**
 * Two parties stand side by side with the same labels, and only the right-hand one is the expected
 * seller. The amounts compete as well: 200.00 plus 13% tax of 26.00 gives the expected 226.00,
 * while the QR text carries the 200.00 before tax.
 */
function invoice(): Sheet {
  const texts: Text[] = [
    { text: '上海增值税电子普通发票', x: 500, y: 60, size: 34, align: 'middle', bold: true },
    { text: `发票代码：${INVOICE_CODE}`, x: 620, y: 110, size: 22 },
    { text: `发票号码：${INVOICE_NO}`, x: 620, y: 145, size: 22 },
    { text: '开票日期：2026年12月15日', x: 620, y: 180, size: 22 },
    { text: '购买方', x: 40, y: 250, size: 22, bold: true },
    { text: `名称：${BUYER}`, x: 40, y: 290, size: 22 },
    { text: '纳税人识别号：91310000MA1FL2B14J', x: 40, y: 325, size: 22 },
    { text: '销售方', x: 520, y: 250, size: 22, bold: true },
    { text: '名称：上海青禾办公用品有限公司', x: 520, y: 290, size: 22 },
    { text: `纳税人识别号：${SELLER_CODE}`, x: 520, y: 325, size: 22 },
    { text: '项目名称', x: 40, y: 400, size: 22 },
    { text: '数量', x: 420, y: 400, size: 22 },
    { text: '单价', x: 520, y: 400, size: 22 },
    { text: '金额', x: 660, y: 400, size: 22 },
    { text: '税率', x: 770, y: 400, size: 22 },
    { text: '税额', x: 870, y: 400, size: 22 },
    { text: '*办公用品*打印纸', x: 40, y: 440, size: 22 },
    { text: '10', x: 420, y: 440, size: 22 },
    { text: '20.00', x: 520, y: 440, size: 22 },
    { text: '200.00', x: 660, y: 440, size: 22 },
    { text: '13%', x: 770, y: 440, size: 22 },
    { text: '26.00', x: 870, y: 440, size: 22 },
    { text: '合计', x: 40, y: 500, size: 22 },
    { text: '¥200.00', x: 660, y: 500, size: 22 },
    { text: '¥26.00', x: 870, y: 500, size: 22 },
    { text: '价税合计（大写）', x: 40, y: 560, size: 22 },
    { text: '贰佰贰拾陆圆整', x: 260, y: 560, size: 22 },
    { text: '（小写）¥226.00', x: 660, y: 560, size: 22 },
    { text: '开票人：王敏', x: 40, y: 620, size: 22 },
  ]
  return {
    width: 1000, height: 660, texts,
    qr: { text: `01,10,${INVOICE_CODE},${INVOICE_NO},200.00,20261215,07153284960213574486,8F3A,`, x: 40, y: 80, size: 130 },
  }
}

export interface TestReceipt {
  name: string
  expected: Expected
  /**
   * Each call draws the picture afresh, so callers get a buffer of their own.
   */
  picture: () => Promise<Buffer>
}

const jpeg = (s: Sharp) => s.jpeg({ quality: 88 }).toBuffer()
// A transform of its own on a picture already drawn, since sharp turns a picture once per pipeline.
const then = async (s: Sharp, f: (t: Sharp) => Sharp) => jpeg(f(sharp(await s.png().toBuffer())))

/**
 * Times are expected to the minute: the seconds in the printed 14:32:05 are dropped.
 */
const SUPERMARKET: Expected = { amount: '128.50', time: '2026-12-20 14:32', seller: '鑫源生活超市（望京店）' }
const RESTAURANT: Expected = { amount: '212.40', time: '2026-12-18 19:45', seller: '蜀香阁川菜馆' }
const BAKERY: Expected = { amount: '34.80', time: '2026-11-30 08:15', seller: '麦香坊烘焙' }
/**
 * The invoice prints a date without a time, which is expected as midnight.
 */
const INVOICE: Expected = {
  amount: '226.00', time: '2026-12-15 00:00', seller: '上海青禾办公用品有限公司',
  seller_tax_id: SELLER_CODE, invoice_code: INVOICE_CODE, invoice_no: INVOICE_NO,
}

/**
 * The slanted receipt fills its new corners with the backdrop's grey, so no false edge appears.
 * Fading maps each channel to 0.3 times its value plus 178: ink at 28 becomes about 186 and paper
 * at 251 about 253, which shrinks a gap of 223 levels to about 67.
 */
export const TEST_RECEIPTS: TestReceipt[] = [
  { name: 'supermarket receipt with decoys', expected: SUPERMARKET, picture: async () => jpeg(await draw(supermarket())) },
  { name: 'restaurant bill', expected: RESTAURANT, picture: async () => jpeg(await draw(restaurant())) },
  { name: 'electronic invoice with QR code', expected: INVOICE, picture: async () => jpeg(await draw(invoice())) },
  { name: 'receipt lying on its side', expected: BAKERY, picture: async () => then(await draw(bakery()), (s) => s.rotate(90)) },
  { name: 'receipt held at a slant', expected: RESTAURANT, picture: async () => then(await draw(restaurant()), (s) => s.rotate(6, { background: '#8a8f96' })) },
  { name: 'blurred receipt', expected: SUPERMARKET, picture: async () => then(await draw(supermarket()), (s) => s.blur(1.8)) },
  { name: 'faded receipt', expected: BAKERY, picture: async () => then(await draw(bakery()), (s) => s.linear(0.3, 178)) },
]
