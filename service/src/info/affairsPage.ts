import { isMobile } from '../auth/phone.js'
import { escapeXml } from './poster.js'

export const AFFAIRS_ERRANDS: [title: string, line: string][] = [
  ['工商注册', '公司设立、变更与年报，营业执照的办理与公示。'],
  ['税务登记与申报', '领取营业执照后办理税务信息确认，按月或按季申报纳税。'],
  ['社保公积金开户', '为员工开立社保与住房公积金账户，按月缴存。'],
  ['发票申领', '核定发票种类与数量，领用或开具电子发票。'],
  ['银行开户', '开立基本存款账户，用于日常收付与纳税扣款。'],
  ['商标注册', '为公司名称与标识申请商标，保护品牌。'],
]

/**
 * Framing by the service's own pages and by the phone shells' local origins (the app shows this page in a
 * frame); nothing else is loaded or run.
 */
export const AFFAIRS_CSP = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self' capacitor://localhost http://localhost https://localhost",
].join('; ')

/** The affairs page; the number it was opened for is shown only when it is a mobile number, and always as text. */
export function affairsPage(mobile: unknown): string {
  const phone = isMobile(mobile) ? mobile : undefined
  const items = AFFAIRS_ERRANDS.map(([title, line]) => `      <li><h2>${escapeXml(title)}</h2><p>${escapeXml(line)}</p></li>`).join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
  <title>办事</title>
  <style>
    * { box-sizing: border-box; }
    body { margin: 0; padding: 16px 14px 28px; background: #f4f6fa; color: #1f2430;
      font: 0.9375rem/1.6 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif; }
    h1 { margin: 0 0 4px; font-size: 1.25rem; }
    .lead { margin: 0 0 14px; color: #5d6679; font-size: 0.8125rem; }
    .who { margin: 0 0 14px; padding: 10px 12px; border-radius: 10px; background: #e8f0ff; color: #2354c4; font-size: 0.875rem; }
    ul { list-style: none; margin: 0; padding: 0; }
    li { margin: 0 0 10px; padding: 12px 14px; border-radius: 12px; background: #fff; box-shadow: 0 1px 3px rgba(16, 24, 40, .06); }
    h2 { margin: 0 0 2px; font-size: 1rem; }
    li p { margin: 0; color: #475467; font-size: 0.8125rem; }
  </style>
</head>
<body>
<main>
  <h1>办事</h1>
  <p class="lead">小公司常办的事项，一目了然。</p>
${phone ? `  <p class="who">当前账号：${escapeXml(phone)}</p>\n` : ''}  <ul>
${items}
  </ul>
</main>
</body>
</html>
`
}
