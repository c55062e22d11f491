/*
 * Checks the sums shown on the report tab and the balance screen against entries whose totals are
 * known in advance. The setup records them through the API, spread over two months of one year,
 * with a transfer and a refused entry mixed in that must not change the reported income or
 * expense. The test then moves through month, other month and year, switching measures, and ends
 * with the balance of each account. The dates sent and the labels expected derive from one reading
 * of the clock, so they agree with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, closeBrowser, expectFingerSized, launchBrowser, newPhone, phone, phoneNow, registerByApi, selectTab, shot, signInWithPassword, startService, top, waitForPath, type Service } from '../harness.js'

const pad = (n: number) => String(n).padStart(2, '0')
const { year, month } = phoneNow()
// A second month of the same year, so that the year report holds both.
const otherMonth = month === 1 ? 2 : month - 1
/**
 * Pads month and day to two digits, so at(3, 5) gives the year followed by -03-05 10:30.
 */
const at = (m: number, day: number) => `${year}-${pad(m)}-${pad(day)} 10:30`

const total = (page: Page) => top(page).locator('[data-test="total"]').innerText()

/**
 * Taps a measure by its label and polls the total, which can still show the previous measure's
 * figure just after the tap.
 */
async function measure(page: Page, name: string, shown: string) {
  await top(page).locator('[data-test="measure"]').filter({ hasText: name }).click()
  await expect.poll(() => total(page)).toBe(shown)
}

describe('reports and account balances', () => {
  let service: Service
  const mobile = newPhone()

  beforeAll(async () => {
    service = await startService()
    const token = await registerByApi(service, mobile, '钱会计', 'figures-pass-1')
    const tally_id = (await api<{ id: number }>(service, 'tally/add', { title: '钱记', company_title: '钱记五金', type: 1, memo: null, province: '浙江省', city: '杭州市' }, token)).id
    const account = async (title: string, tag: string, initial: string) =>
      (await api<{ id: number }>(service, 'account/add', { tally_id, title, initial_money: initial, tag, memo: '' }, token)).id
    const cash = await account('现金', '现金', '1000')
    const bank = await account('招商银行', '银行卡', '5000')
    const card = await account('招行信用卡', '信用卡', '0')
    // Takes the first category of the given type that has children and returns its first child's
    // id. It throws if no category of that type has any.
    const category = async (type: number) =>
      (await api<{ children?: { id: number }[] }[]>(service, `category/lists?tally_id=${tally_id}&type=${type}`, undefined, token)).find((c) => c.children?.length)!.children![0].id
    const sales = await category(1)
    const supplies = await category(2)
    // The given fields are spread last, so they would win over the ledger id and the empty memo
    // set here.
    const add = (fields: Record<string, unknown>) => api<{ id: number }>(service, 'tally-record/add', { tally_id, memo: '', ...fields }, token)
    await add({ type: 10, amount: '1200.50', category_id: sales, account_id: cash, tally_time: at(month, 1) })
    // The two expenses of this month add up to 300.25 + 99.75 = 400, which leaves a profit of
    // 1200.50 - 400 = 800.50.
    await add({ type: 20, amount: '300.25', category_id: supplies, account_id: card, tally_time: at(month, 2) })
    await add({ type: 20, amount: '99.75', category_id: supplies, account_id: cash, tally_time: at(month, 2) })
    await add({ type: 30, amount: '200', account_id: bank, account_dst_id: cash, tally_time: at(month, 3) })
    await add({ type: 10, amount: '500', category_id: sales, account_id: bank, tally_time: at(otherMonth, 15) })
    // A refused entry counts nowhere.
    const refused = await add({ type: 20, amount: '1000', category_id: supplies, account_id: cash, tally_time: at(month, 3) })
    // If the refused 1000 were counted, the month's expense would read 1400 instead of 400 and the
    // cash balance 1300.75 instead of 2300.75.
    await api(service, 'tally-record/audit', { id: refused.id, status: -1, memo: null, username: '钱会计' }, token)
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  it('draws the month and year reports with exact totals, and shows each account\'s balance', async () => {
    const { context, page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    await signInWithPassword(page, mobile, 'figures-pass-1')
    await waitForPath(page, '/')
    await top(page).getByText('本月现金流').waitFor()

    await selectTab(page, '报表')
    await expect.poll(() => top(page).locator('[data-test="search-date"]').innerText()).toBe(`${year}年${pad(month)}月`)
    await expect.poll(() => total(page)).toBe('¥ 1200.5')
    await expect.poll(() => top(page).locator('[data-test="chart"] canvas').count()).toBe(1)
    await shot(page, 'reports-month-income')
    await expectFingerSized(top(page).locator('[data-test="report-kind"], [data-test="period"], [data-test="measure"]'))
    await measure(page, '支出', '¥ 400')
    await measure(page, '利润', '¥ 800.5')
    // A touch on the chart shows the tip of the touched day.
    const chart = top(page).locator('[data-test="chart"]')
    const box = (await chart.boundingBox())!
    // Lets the chart settle after the change of measure, so that the touch meets its final
    // drawing.
    await page.waitForTimeout(1200)
    await page.touchscreen.tap(box.x + 60, box.y + box.height / 2)
    // The tip has to name a month and day followed by 利润, the measure chosen last.
    await expect.poll(() => chart.innerText()).toMatch(/\d{2}-\d{2}\s*利润/)
    await shot(page, 'reports-month-profit-tip')

    // The other month through the year-and-month picker.
    await top(page).locator('[data-test="period"]').click()
    const sheet = page.locator('.van-popup:visible')
    await sheet.getByText('选择年月').waitFor()
    // The second column holds the months. The pattern is anchored at both ends because a plain 1月
    // would also match 11月.
    await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${otherMonth}月$`) }).click()
    // The column needs to stop rolling before the confirm tap, or the earlier month could still be
    // the one taken.
    await page.waitForTimeout(400)
    await sheet.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('[data-test="search-date"]').innerText()).toBe(`${year}年${pad(otherMonth)}月`)
    await expect.poll(() => total(page)).toBe('¥ 500')

    // The year report keeps the measure.
    await top(page).locator('[data-test="report-kind"]').filter({ hasText: '年报表' }).click()
    await expect.poll(() => top(page).locator('[data-test="search-date"]').innerText()).toBe(`${year}年`)
    // Both months together: 1700.50 of income less 400 of expense. The income measure would show
    // 1700.5 here, so this figure proves that profit is still selected.
    await expect.poll(() => total(page)).toBe('¥ 1300.5')
    await measure(page, '收入', '¥ 1700.5')
    await measure(page, '支出', '¥ 400')
    await shot(page, 'reports-year-expense')

    // The balances: opening amounts plus what was recorded, the credit card a liability.
    await selectTab(page, '首页')
    await top(page).locator('[data-test="balance"]').click()
    await waitForPath(page, '/home/account_balance')
    const screen = top(page)
    await expect.poll(() => screen.locator('[data-test="balance-account"]').count()).toBe(3)
    // The net figure is what is owned less what is owed: 7600.75 - 300.25 = 7300.50, where 7600.75
    // is cash 2300.75 plus bank 5300.
    await expect.poll(() => screen.locator('[data-test="card-top"]').innerText()).toBe('¥7300.50')
    expect(await screen.locator('[data-test="card-left"]').innerText()).toBe('¥7600.75')
    expect(await screen.locator('[data-test="card-right"]').innerText()).toBe('¥300.25')
    const balances = await screen.locator('[data-test="balance-account"]').evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('[data-test="balance-title"]')!.textContent, r.querySelector('[data-test="balance-money"]')!.textContent]))
    // Cash is 1000 + 1200.50 - 99.75 + 200, the bank 5000 - 200 + 500, and the card 0 - 300.25.
    // Unlike in the reports, the transfer matters here, and the other month's income is included.
    // The comparison also fixes the order of the accounts, which is the order they were created
    // in.
    expect(balances).toEqual([
      ['现金', '2300.75'],
      ['招商银行', '5300.00'],
      ['招行信用卡', '-300.25'],
    ])
    await shot(page, 'account-balances')
    await expectFingerSized(screen.locator('[data-test="back"]'))
    await screen.locator('[data-test="back"]').click()
    await waitForPath(page, '/')
    await context.close()
  })
})
