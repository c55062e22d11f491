import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  appPath, closeBrowser, completeGuide, expectFingerSized, launchBrowser, newPhone, phone, registerThroughScreens, shot, signInWithPassword, startService, top,
  waitForPath, type Service,
} from '../harness.js'

describe('first run', () => {
  let service: Service
  beforeAll(async () => {
    service = await startService()
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  it('takes a new user from the guide to the home tab of their first ledger, and keeps them there', async () => {
    const browser = await launchBrowser()
    const { context, page } = await phone(browser)
    const mobile = newPhone()

    // Signed out, the guide leads to the sign-in screen.
    await page.goto(`${service.url}/#/guide`)
    await waitForPath(page, '/auth')
    await shot(page, 'sign-in')
    // The eye and the three links are a finger's reach, each with its name.
    await expectFingerSized(top(page).locator('.rk-signin__eye, .rk-signin__link'))
    expect(await top(page).locator('.rk-signin__eye').getAttribute('aria-label')).toBe('显示密码')

    await registerThroughScreens(page, service, mobile, '王小会', 'secret-pass-1')
    // The sign-in screen opens with the number just registered.
    expect(await top(page).getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    await signInWithPassword(page, mobile, 'secret-pass-1', { keepGuide: true })

    // The first sign-in on this device shows the welcome guide, once.
    await waitForPath(page, '/guide')
    await shot(page, 'guide-1')
    expect(await top(page).getByText('点击进入').isVisible()).toBe(false)
    await completeGuide(page)

    // No ledger yet: the home tab sends the user to the chooser, which offers no close icon.
    await waitForPath(page, '/home/choose_note')
    await expect.poll(() => top(page).getByText('选择账本').isVisible()).toBe(true)
    expect(await top(page).locator('[data-test="close"]').count()).toBe(0)
    await shot(page, 'ledger-chooser-empty')

    await top(page).locator('[data-test="create"]').click()
    await waitForPath(page, '/home/note/create')
    const editor = top(page)
    await expect.poll(() => editor.getByText('新建账本').isVisible()).toBe(true)
    await expectFingerSized(editor.locator('[aria-label="返回"], [aria-label="保存"]'))
    await editor.getByPlaceholder('请输入公司名').fill('小禾商贸有限公司')
    await editor.getByPlaceholder('请输入账本名').fill('小禾日常账')
    await editor.getByPlaceholder('请选择').click()
    await page.locator('.van-popup:visible .van-picker__confirm').waitFor()
    await shot(page, 'location-picker')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await editor.getByPlaceholder('请输入备注').fill('门店与网店')
    await shot(page, 'ledger-editor-new')
    await editor.locator('[data-test="save"]').click()

    await waitForPath(page, '/home/choose_note')
    const card = top(page).getByText('小禾日常账')
    await card.waitFor()
    await shot(page, 'ledger-chooser-one')
    await card.click()

    await waitForPath(page, '/')
    await expect.poll(() => top(page).getByText('本月现金流').isVisible()).toBe(true)
    await expect.poll(() => top(page).getByText('小禾日常账').first().isVisible()).toBe(true)
    await expect.poll(() => top(page).getByText('最近五笔收支').isVisible()).toBe(true)
    await shot(page, 'home')

    // A restart keeps the user signed in on the same ledger.
    await page.reload()
    await waitForPath(page, '/')
    await expect.poll(() => top(page).getByText('小禾日常账').first().isVisible()).toBe(true)

    // A lapsed sign-in leads back to the sign-in screen.
    const db = new Database(path.join(service.dataDir, 'ravelkin.sqlite'))
    db.prepare('update sessions set expires_at = 0').run()
    db.close()
    await top(page).locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
    await waitForPath(page, '/auth')
    await shot(page, 'signed-out-by-lapse')
    // Signing in again lands on the same ledger, without the guide this time.
    await signInWithPassword(page, mobile, 'secret-pass-1', { keepGuide: true })
    await waitForPath(page, '/')
    expect(appPath(page)).toBe('/')
    await expect.poll(() => top(page).getByText('小禾日常账').first().isVisible()).toBe(true)
    await context.close()
  })
})
