/*
 * Drives the bookkeeping screens in a real browser against a service started for this suite. The
 * setup registers a user and creates a ledger, accounts and a store through the API, so that the
 * journey can pick them by title in the forms. The journey is one long test whose steps build on
 * each other: entries saved early are edited, deleted and summed later, so the row counts and
 * totals further down depend on the amounts typed before them. Checks poll where the screen
 * catches up with the service after an action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api, appPath, closeBrowser, expectFingerSized, launchBrowser, newPhone, noticeText, phone, pickInSheet, pngBytes, registerByApi, selectTab, shot, signInWithPassword, startService,
  swipe, top, waitForPath, type Service,
} from '../harness.js'

const pick = pickInSheet

/** The rows of the records tab. */
const rows = (page: Page) => top(page).locator('.van-swipe-cell')

/**
 * Drags along the row's vertical middle, from 20 px inside its right edge to 40 px from its left
 * edge, which uncovers the row's edit and delete buttons. The row must be on screen, since a
 * hidden one has no bounding box. The closing pause lets the slide come to rest before a caller
 * taps a button that is still moving.
 */
async function swipeOpen(page: Page, row: ReturnType<typeof rows>) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y })
  await page.waitForTimeout(400)
}

describe('recording and correcting entries', () => {
  let service: Service
  const mobile = newPhone()

  beforeAll(async () => {
    service = await startService()
    const token = await registerByApi(service, mobile, '孙店长', 'shop-pass-1')
    // The sign-in token comes first and the ledger second, because the calls below need the token
    // and the ledger's id.
    const ledger = await api<{ id: number }>(service, 'tally/add', { title: '孙记小店', company_title: '孙记商行', type: 1, memo: null, province: '上海市', city: '上海市' }, token)
    const tally_id = ledger.id
    await api(service, 'account/add', { tally_id, title: '现金', initial_money: '1000', tag: '现金', memo: '' }, token)
    await api(service, 'account/add', { tally_id, title: '招商银行', initial_money: '5000', tag: '银行卡', memo: '' }, token)
    await api(service, 'store/add', { tally_id, type: 1, title: '华联超市' }, token)
    await api(service, 'member/add', { tally_id, name: '小刘' }, token)
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  it('records an income with a picture, expenses and a transfer, corrects and deletes entries, and sums them on the home tab', async () => {
    const { context, page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    await signInWithPassword(page, mobile, 'shop-pass-1')
    await waitForPath(page, '/')
    await top(page).getByText('本月现金流').waitFor()

    // An income with a picture.
    await top(page).getByText('记收入').click()
    await waitForPath(page, '/home/transfer')
    let form = top(page)
    await form.getByPlaceholder('货品材料').click()
    await pick(page)
    await form.getByPlaceholder('现金(CNY)').click()
    await pick(page, '现金')
    await form.getByPlaceholder('暂无客户').click()
    await pick(page, '华联超市')
    // The form says what is wrong with an amount before anything is sent.
    await form.locator('[data-test="amount"] input').fill('-50')
    await form.locator('[data-test="footer-save"]').click()
    expect(await noticeText(page)).toBe('金额不能为负数')
    await form.locator('[data-test="amount"] input').fill('1280.505')
    await form.locator('[data-test="footer-save"]').click()
    // Polls rather than reads once, because the notice about the negative amount may still be
    // showing when the second save is refused.
    await expect.poll(() => noticeText(page)).toBe('金额最多两位小数')
    // Still on the form: neither refused save has navigated away.
    expect(appPath(page)).toBe('/home/transfer')
    await form.locator('[data-test="amount"] input').fill('1280.50')
    await form.locator('input[type="file"]').setInputFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: pngBytes() })
    // The preview has to appear before saving, so that the picture is part of the entry.
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
    await form.getByPlaceholder('...').fill('门店销售')
    // The time picker is opened for its screenshot and then cancelled, so the entry keeps the time
    // the form had.
    await form.locator('.van-field').filter({ hasText: '时间' }).click()
    await page.locator('.van-popup:visible').last().waitFor()
    await shot(page, 'date-time-picker')
    await page.locator('.van-popup:visible').last().locator('.van-picker__cancel').first().click()
    await shot(page, 'entry-form-income')
    await form.locator('[data-test="footer-save"]').click()

    // Saved: the records tab, reloaded, with the entry on top in red and its attachment.
    await waitForPath(page, '/')
    await expect.poll(() => rows(page).count()).toBe(1)
    const income = rows(page).first()
    await expect.poll(() => income.innerText()).toContain('收入-销售收入')
    await expect.poll(() => income.getByText('+1280.50').isVisible()).toBe(true)
    expect(await income.locator('.month-in-cell-value').count()).toBeGreaterThan(0)
    await shot(page, 'records-one')
    await expectFingerSized(top(page).locator('[data-test="last-month"], [data-test="next-month"]'))
    await income.getByText('附件').click()
    await shot(page, 'attachment-sheet')
    // The wait for the new page starts together with the tap. Started afterwards, it could miss a
    // popup that opens at once.
    const [picture] = await Promise.all([page.waitForEvent('popup'), page.locator('.van-action-sheet:visible').getByText('附件1').click()])
    expect(picture.url()).toMatch(/\/uploads\/[0-9a-f]{32}\.png\?expires=\d+&signature=[\w-]{43}$/)
    await picture.waitForLoadState()
    // The address alone would also match if the service answered with an error page; the content
    // type shows that a PNG was really delivered.
    expect(await picture.evaluate(() => document.contentType)).toBe('image/png')
    await picture.close()

    // Two expenses with "保存再记": the amount empties, the rest stays.
    await selectTab(page, '首页')
    // For "记支出" only the picture takes the tap.
    await top(page).locator('[data-test="quick-action"]').filter({ hasText: '记支出' }).locator('[data-test="quick-action-picture"]').click()
    await waitForPath(page, '/home/transfer')
    form = top(page)
    await form.getByPlaceholder('货品材料').click()
    await pick(page)
    await form.getByPlaceholder('现金(CNY)').click()
    await pick(page, '现金')
    // The account and category are picked once, before the loop, so the second pass saves
    // correctly only if the form kept them.
    for (const amount of ['200', '300']) {
      await form.locator('[data-test="amount"] input').fill(amount)
      await form.locator('[data-test="record-again"]').click()
      expect(await noticeText(page)).toContain('保存成功')
      // Waiting for the field to empty also keeps the form's own clearing from wiping the next
      // amount after it is typed.
      await expect.poll(() => form.locator('[data-test="amount"] input').inputValue()).toBe('')
      expect(await form.getByPlaceholder('现金(CNY)').inputValue()).toBe('现金')
    }
    await shot(page, 'entry-form-again')

    // A transfer from the cash to the bank.
    await form.locator('[data-test="entry-type"]').filter({ hasText: '转账' }).click()
    await form.getByPlaceholder('转出').click()
    await pick(page, '现金')
    await form.getByPlaceholder('转入').click()
    await pick(page, '招商银行')
    await form.locator('[data-test="amount"] input').fill('500')
    await shot(page, 'entry-form-transfer')
    await form.locator('[data-test="header-save"]').click()
    await waitForPath(page, '/')
    // One income, two expenses and one transfer make four rows, and the transfer, recorded last,
    // is expected on top.
    await expect.poll(() => rows(page).count()).toBe(4)
    await expect.poll(() => rows(page).first().innerText()).toContain('转账')
    await shot(page, 'records-four')

    // Correct the income's account in the edit dialog.
    const incomeRow = rows(page).filter({ hasText: '收入-销售收入' })
    await swipeOpen(page, incomeRow)
    await incomeRow.getByText('修改').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.waitFor()
    await dialog.getByPlaceholder('现金(CNY)').click()
    await pick(page, '招商银行')
    expect(await dialog.getByPlaceholder('现金(CNY)').inputValue()).toBe('招商银行')
    await shot(page, 'records-edit')
    // Once the edit is stored the tab asks for its list again; until that answers, the rows shown are the old ones.
    const listedAgain = page.waitForResponse((response) => response.url().includes('/api/tally-record/lists'))
    await dialog.locator('.van-dialog__confirm').click()
    await listedAgain
    // The edit leaves the count at four, so this check could not tell the old list from the new
    // one without the wait above.
    await expect.poll(() => rows(page).count()).toBe(4)

    // Delete the 200 expense.
    const small = rows(page).filter({ hasText: '-200.00' })
    await swipeOpen(page, small)
    await small.getByText('删除').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => rows(page).count()).toBe(3)

    // The home tab: the month's figures and the latest entries as recorded.
    await selectTab(page, '首页')
    const home = top(page)
    await expect.poll(() => home.locator('[data-test="recent-rows"]').getByText('+1280.50').isVisible()).toBe(true)
    await expect.poll(() => home.getByText('-300.00').first().isVisible()).toBe(true)
    // 1280.50 of income less the remaining 300 expense gives 980.50. The deleted 200 no longer
    // counts, and the 500 transfer and the accounts' opening money stay out of the sum.
    await expect.poll(() => home.getByText('980.50').first().isVisible()).toBe(true)
    // The bank's title beside the income's category shows that the correction made in the dialog
    // has reached the home tab.
    await expect.poll(() => home.getByText('招商银行--销售收入').isVisible()).toBe(true)
    await shot(page, 'home-figures')
    // The ledger switch lists the ledgers; choosing the current one keeps the figures.
    await home.locator('.van-dropdown-menu__title').click()
    const options = page.locator('.van-dropdown-item__content:visible')
    await options.waitFor()
    await shot(page, 'ledger-switch')
    await options.getByText('孙记小店').click()
    await expect.poll(() => options.isVisible()).toBe(false)

    // The network goes: one notice for the burst of failures, and the list offers to load again.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await selectTab(page, '流水')
    const retry = top(page).getByText('加载失败，点击重试')
    await retry.waitFor()
    // Gives late failures of the same burst time to raise a second notice; counting at once could
    // pass too early.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast:visible').filter({ hasText: '网络错误' }).count()).toBe(1)
    // With nothing loaded the sum shows dashes, not a zero that could be taken for a real figure.
    expect(await top(page).locator('[data-test="in-amount"]').innerText()).toBe('收入: --')
    await shot(page, 'records-offline')
    // The block must be lifted before the retry is tapped, or the list would fail again.
    await page.unroute('**/api/**')
    await retry.click()
    await expect.poll(() => rows(page).count()).toBe(3)

    // An address outside the route table shows the not-found screen, whose button leads home.
    await page.goto(`${service.url}/#/no/such/screen`)
    await top(page).getByText('Sorry, nothing here...').waitFor()
    await shot(page, 'not-found')
    await top(page).getByText('Go back').click()
    await waitForPath(page, '/')
    await context.close()
  })
})
