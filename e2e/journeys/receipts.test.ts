/*
 * Follows a photographed receipt from the entry form to the books, once online and once through a
 * spell without a network. Both tests use the same service, user and books, prepared once at the
 * start. They depend on their order: the first saves the receipt's entry, and the second expects
 * to be told that this receipt may already be recorded. Reading takes a while, so results are
 * awaited with long polls and the remaining fields are checked after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { TEST_RECEIPTS } from '../../service/src/test/receipts.js'
import {
  api, closeBrowser, expectFingerSized, launchBrowser, newPhone, phone, pickInSheet, registerByApi, selectTab, shot, signInWithPassword, startService,
  top, waitForPath, type Service,
} from '../harness.js'

/**
 * Found by its name in the shared receipts, so renaming it there leaves this undefined and the
 * tests fail when they ask for the picture. The expected amount, time and supplier below all
 * belong to this receipt.
 */
const SUPERMARKET = TEST_RECEIPTS.find((r) => r.name === 'supermarket receipt with decoys')!

/** Waits for a notice with this text among those on screen. */
const seeNotice = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text }).first().waitFor({ timeout: 10000 })

describe('reading a receipt on the entry form', () => {
  let service: Service
  const mobile = newPhone()

  beforeAll(async () => {
    service = await startService()
    const token = await registerByApi(service, mobile, '周会计', 'books-pass-1')
    const { id: tally_id } = await api<{ id: number }>(service, 'tally/add', { title: '周记门店', company_title: '周记商贸有限公司', type: 1, memo: null, province: '北京市', city: '北京市' }, token)
    await api(service, 'account/add', { tally_id, title: '现金', initial_money: '1000', tag: '现金', memo: '' }, token)
    // The photo reads as "鑫源生活超市（望京店）", while the books know the supplier without its branch. The
    // form is expected to fill in the name from the books.
    await api(service, 'store/add', { tally_id, type: 2, title: '鑫源生活超市' }, token)
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  it('fills amount, time and supplier from a photo, offers the other amounts, and warns of the same receipt recorded again', async () => {
    const { page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    await signInWithPassword(page, mobile, 'books-pass-1')
    await waitForPath(page, '/')
    // Expects to start on the home page, and gives back the form's page once the route has
    // changed. It is called anew for the second receipt, which is why form is reassigned there.
    const openExpenseForm = async () => {
      await top(page).locator('[data-test="quick-action"]').filter({ hasText: '记支出' }).locator('[data-test="quick-action-picture"]').click()
      await waitForPath(page, '/home/transfer')
      return top(page)
    }

    let form = await openExpenseForm()
    await form.locator('input[type="file"]').setInputFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: await SUPERMARKET.picture() })
    // "识别中…" on the photo while it is read.
    await form.locator('[data-test="receipt-reading"]').waitFor()
    await shot(page, 'receipt-reading')
    const amount = form.locator('[data-test="amount"] input')
    // The amount is the signal that reading is done; time and supplier are then checked without
    // polling, so they must arrive together with it.
    await expect.poll(() => amount.inputValue(), { timeout: 30000 }).toBe('128.50')
    expect(await form.locator('[data-test="datetime-field"] input').inputValue()).toBe('2026-12-20 14:32')
    expect(await form.getByPlaceholder('暂无商家').inputValue()).toBe('鑫源生活超市')
    // One mark for each field filled from the photo: amount, time and supplier.
    expect(await form.locator('[data-test="receipt-mark"]').count()).toBe(3)
    await expect.poll(() => form.locator('[data-test="receipt-reading"]').count()).toBe(0)
    const chips = form.locator('[data-test="receipt-chip"]')
    // The order counts too. 128.50 is not offered because it already stands in the field.
    expect(await chips.allInnerTexts()).toEqual(['¥49.90', '¥39.90', '¥33.00', '¥7.00'])
    await expectFingerSized(chips)
    await shot(page, 'receipt-read')

    // A tapped amount takes the field; the rest of the form stays as read.
    await chips.filter({ hasText: '¥49.90' }).click()
    expect(await amount.inputValue()).toBe('49.90')
    // Once 49.90 has taken the field, 128.50 is on offer as a chip, so a wrong tap can be undone.
    await chips.filter({ hasText: '¥128.50' }).click()
    expect(await amount.inputValue()).toBe('128.50')
    // Category and account are picked by hand before saving.
    await form.getByPlaceholder('货品材料').click()
    await pickInSheet(page)
    await form.getByPlaceholder('现金(CNY)').click()
    await pickInSheet(page, '现金')
    await form.locator('[data-test="footer-save"]').click()
    await waitForPath(page, '/')

    // The same receipt photographed again: an amount typed first stays, and the form warns before saving.
    await top(page).locator('.van-tabbar-item').filter({ hasText: '首页' }).click()
    form = await openExpenseForm()
    // The amount must be typed before the photo is set, since the point is that reading leaves it
    // alone. It differs from the receipt's 128.50, so 130 still standing afterwards can only be
    // the typed value, and the warning comes in spite of the difference.
    await form.locator('[data-test="amount"] input').fill('130')
    await form.locator('input[type="file"]').setInputFiles({ name: 'again.jpg', mimeType: 'image/jpeg', buffer: await SUPERMARKET.picture() })
    await form.locator('[data-test="receipt-duplicate"]').waitFor({ timeout: 30000 })
    expect(await form.locator('[data-test="receipt-duplicate"]').innerText()).toContain('该发票可能已记过')
    expect(await form.locator('[data-test="amount"] input').inputValue()).toBe('130')
    await shot(page, 'receipt-duplicate')
    await form.locator('[data-test="receipt-duplicate-open"]').click()
    const entry = page.locator('[data-test="receipt-duplicate-entry"]')
    await entry.waitFor()
    // The dialog shows the entry saved earlier, with 128.50, not the 130 of the form being filled.
    expect(await entry.innerText()).toContain('128.50')
    expect(await entry.innerText()).toContain('2026-12-20 14:32')
    await shot(page, 'receipt-duplicate-entry')
    await page.locator('.van-dialog:visible').getByText('知道了').click()

    // A photo with nothing on it says so, on the form.
    const blank = await sharp({ create: { width: 500, height: 700, channels: 3, background: '#f2efe8' } }).jpeg().toBuffer()
    await form.locator('input[type="file"]').setInputFiles({ name: 'blank.jpg', mimeType: 'image/jpeg', buffer: blank })
    await expect.poll(() => form.locator('[data-test="receipt-unread"]').innerText(), { timeout: 30000 }).toBe('照片不清楚，请重拍或手动填写')
    await shot(page, 'receipt-unclear')
  })

  it('reads the photo of an entry kept without a network once it has gone, and says what it shows without changing the entry', async () => {
    const { context, page: first } = await phone(await launchBrowser())
    await first.close()
    // The app's page once the offline shell serves it.
    const page = await context.newPage()
    await page.goto(`${service.url}/#/auth`)
    // Resolves to undefined so that the registration object is not passed back out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page loaded before the service worker took over is not controlled by it; after the reload
    // the worker serves the page, which the wait below confirms.
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15000 })
    let listsKept = 0
    // Attached before signing in, so that no list response is missed. It counts responses, not
    // different addresses.
    page.on('response', (r) => void (/\/api\/(category|store|account|member|project)\/lists/.test(r.url()) && (listsKept += 1)))
    await signInWithPassword(page, mobile, 'books-pass-1')
    await waitForPath(page, '/')
    // The lists must have arrived before the network goes, because the pickers are used offline.
    // The count is exact, so a change in the lists the app loads at sign-in changes this number.
    await expect.poll(() => listsKept).toBe(9)
    await context.setOffline(true)

    await top(page).locator('[data-test="quick-action"]').filter({ hasText: '记支出' }).locator('[data-test="quick-action-picture"]').click()
    await waitForPath(page, '/home/transfer')
    const form = top(page)
    await form.getByPlaceholder('货品材料').click()
    await pickInSheet(page)
    await form.getByPlaceholder('现金(CNY)').click()
    await pickInSheet(page, '现金')
    // Chosen to differ from the 128.50 on the receipt, so that the end of the test can tell
    // whether the late reading altered the entry.
    await form.locator('[data-test="amount"] input').fill('120')
    await form.locator('input[type="file"]').setInputFiles({ name: 'offline.jpg', mimeType: 'image/jpeg', buffer: await SUPERMARKET.picture() })
    await seeNotice(page, '图片已保存，联网后自动上传')
    await form.locator('[data-test="footer-save"]').click()
    await seeNotice(page, '已保存，联网后自动上传')
    await waitForPath(page, '/')

    await context.setOffline(false)
    const told = page.locator('.van-dialog:visible').filter({ hasText: '照片识别' })
    // Upload, reading and the dialog all have to fit into this wait after the network returns.
    await told.waitFor({ timeout: 60000 })
    const message = await told.locator('.van-dialog__message').innerText()
    // Here the supplier appears as printed, with its branch, unlike the form, which showed the
    // name from the books.
    expect(message).toContain('的照片识别为：金额 ¥128.50，日期 2026-12-20，商家 鑫源生活超市（望京店）')
    expect(message).toContain('该发票可能已记过')
    await shot(page, 'receipt-after-offline')
    await told.getByText('知道了').click()
    await selectTab(page, '流水')
    // Exactly one record with 120 means that the entry was sent once and kept its typed amount,
    // though the photo says 128.50.
    await expect.poll(() => top(page).locator('[data-test="record"]').filter({ hasText: '120' }).count()).toBe(1)
    await context.close()
  })
})
