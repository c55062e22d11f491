/*
 * Takes a ledger's creator through the screens behind the mine tab, then shares the ledger with a
 * colleague who signs in on a second phone and may only read. It is one long test, and later steps
 * need what earlier ones made: the viewer looks for the member added before, and the removal at
 * the end uses the collaborators screen left open on the creator's phone. The master data sections
 * start from the mine tab and return to the home path, so each selects the tab again before
 * opening its entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appPath, closeBrowser, expectFingerSized, createLedgerThroughScreens, launchBrowser, newPhone, noticeText, phone, registerThroughScreens, selectTab, shot,
  signInWithPassword, startService, top, waitForPath, type Service,
} from '../harness.js'
import type { Page } from 'playwright-core'

/** Opens an entry of the mine tab and waits for its screen. */
async function openFromMine(page: Page, entry: string, path: string) {
  // The mine tab has to be selected already, since the entry is looked up on the screen on top.
  await top(page).locator('[data-test="mine-entry"]').filter({ hasText: entry }).click()
  await waitForPath(page, path)
}

/** The text button at the right of the header bar. */
const headerButton = (page: Page, text: string) => top(page).locator('.rk-top-bar__text-button', { hasText: text })

/**
 * Presses the first icon of the header bar. The path is only where the caller expects to land, so
 * a wrong one ends in a failed wait.
 */
async function back(page: Page, path: string) {
  await top(page).locator('.rk-top-bar__icon').first().click()
  await waitForPath(page, path)
}

describe('ledger settings and collaborators', () => {
  let service: Service
  // Both accounts are registered on the creator's phone. The colleague's number is later typed to
  // share the ledger, and it finds their row again.
  const owner = newPhone()
  const colleague = newPhone()

  beforeAll(async () => {
    service = await startService()
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  it('lets the creator keep master data and share the ledger with a viewer who may only read', async () => {
    const browser = await launchBrowser()
    const a = await phone(browser)
    // The colleague registers now because sharing names them by phone number alone, so the account
    // has to exist by then.
    await registerThroughScreens(a.page, service, colleague, '周观察', 'viewer-pass-1')
    await registerThroughScreens(a.page, service, owner, '陈老板', 'owner-pass-1')
    await signInWithPassword(a.page, owner, 'owner-pass-1')
    await createLedgerThroughScreens(a.page, '陈记五金', '陈记五金店')
    const page = a.page

    await selectTab(page, '我的')
    await expect.poll(() => top(page).getByText('陈老板').isVisible()).toBe(true)
    await shot(page, 'mine-tab')

    // An account, picked from the ledger's tags.
    await openFromMine(page, '账户管理', '/mine/account')
    await headerButton(page, '新增账户').click()
    await waitForPath(page, '/mine/account/add')
    // Taken anew for each editor. Its last value is the collaborators screen, which the removal at
    // the end of the test relies on.
    let s = top(page)
    await s.getByPlaceholder('账户名称').fill('招商银行')
    await s.getByPlaceholder('账户金额').fill('5000.50')
    await s.getByPlaceholder('请选择标签').click()
    await shot(page, 'account-tag-picker')
    // Confirmed without moving the wheel, so the account gets the tag the picker opens on.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await shot(page, 'account-editor')
    await s.getByText('提交').click()
    await waitForPath(page, '/mine/account')
    const card = top(page).locator('[data-test="account-row"]').filter({ hasText: '招商银行' })
    // The amount must come back with both decimals, 5000.50 and not 5000.5.
    await expect.poll(() => card.locator('.rk-accounts__money').innerText()).toBe('5000.50')
    await shot(page, 'accounts')
    await back(page, '/')

    // An own income category under a system one.
    await selectTab(page, '我的')
    await openFromMine(page, '分类管理', '/mine/category')
    await headerButton(page, '新增收入').click()
    await waitForPath(page, '/mine/category/add')
    s = top(page)
    await s.getByPlaceholder('类别名称').fill('线上销售')
    await s.getByPlaceholder('必选一级分类').click()
    const picker = page.locator('.van-popup--bottom:visible')
    await picker.waitFor()
    await shot(page, 'category-parent-picker')
    await picker.locator('.van-picker-column__item').filter({ hasText: '主营业务收入' }).click()
    // The column slides to the clicked item, and the pause lets it settle so that confirming takes
    // the new choice.
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await shot(page, 'category-editor')
    await s.getByText('提交').click()
    await waitForPath(page, '/mine/category')
    // An own category sits beneath its system parent, so the parent is tapped open before the
    // child can be seen.
    await top(page).getByText('主营业务收入').click()
    await expect.poll(() => top(page).getByText('线上销售').isVisible()).toBe(true)
    await shot(page, 'categories')
    await back(page, '/')

    // A member, a supplier and a project, each through its dialog.
    for (const [entry, path, tab, add, name] of [
      ['成员管理', '/mine/member', null, '新增员工', '小刘'],
      ['商家管理', '/mine/store', '供应商列表', '新增供应商', '宏达钢材'],
      ['项目管理', '/mine/project', null, '新增项目', '新店装修'],
    ] as const) {
      await selectTab(page, '我的')
      await openFromMine(page, entry, path)
      // Only the store screen names a tab here. It has to be chosen first, as the button looked
      // for next is the one that adds a supplier.
      if (tab) await top(page).getByText(tab).click()
      await headerButton(page, add).click()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.locator('input').fill(name)
      // Cutting the six characters of /mine/ leaves the picture's name: /mine/member gives
      // member-dialog here and member after saving.
      await shot(page, `${path.slice(6)}-dialog`)
      await dialog.getByText('确认').click()
      await expect.poll(() => top(page).getByText(name).isVisible()).toBe(true)
      await shot(page, path.slice(6))
      await back(page, '/')
    }

    // The about page, the poster and the affairs tab.
    await selectTab(page, '我的')
    await openFromMine(page, '关于Ravelkin', '/mine/about')
    await expect.poll(() => top(page).innerText()).toContain('Ravelkin')
    // The text of this screen may bring no script element along.
    expect(await top(page).locator('script').count()).toBe(0)
    await shot(page, 'about')
    await back(page, '/')
    await selectTab(page, '我的')
    // This entry opens a dialog and leaves the path alone, so openFromMine, which waits for a new
    // path, does not fit.
    await top(page).locator('[data-test="mine-entry"]').filter({ hasText: '推荐好友' }).click()
    const poster = page.locator('.van-dialog:visible')
    await poster.getByText('保存到本地').waitFor()
    // An image has a natural width of 0 until it is loaded, so a larger one proves that the
    // picture itself arrived and not just its element.
    await expect.poll(() => poster.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'poster')
    // Without a photo album the browser downloads the picture.
    const [download] = await Promise.all([page.waitForEvent('download'), poster.getByText('保存', { exact: true }).click()])
    // The download was awaited together with the click, because an event fired before anyone
    // listens would be missed. The poster may be saved in either format.
    expect(download.suggestedFilename()).toMatch(/\.(svg|png)$/)
    expect(await noticeText(page)).toContain('海报已下载')
    await selectTab(page, '办事')
    const affairs = page.frameLocator('iframe[title="办事"]')
    // The tab shows a page inside a frame, which needs a frame locator. The creator's number in
    // its text shows that it knows who is signed in.
    await expect.poll(() => affairs.locator('body').innerText()).toContain(owner)
    await shot(page, 'affairs')

    // Share the ledger: the chooser's edit icon, then "添加协作者".
    await selectTab(page, '我的')
    await top(page).getByText('切换账本').click()
    await waitForPath(page, '/home/choose_note')
    await expectFingerSized(top(page).locator('[data-test="close"], [data-test="edit"], [data-test="settings"]'))
    // The creator has a single ledger here, so the first icon is the right one.
    await top(page).locator('[data-test="edit"]').first().click()
    await waitForPath(page, '/home/note/create')
    // Creating and editing share one path, so only the title tells that the existing ledger was
    // opened.
    await expect.poll(() => top(page).getByText('编辑账本').isVisible()).toBe(true)
    await shot(page, 'ledger-editor-edit')
    await top(page).getByPlaceholder('点击添加协作者').click()
    await waitForPath(page, '/home/note/role')
    s = top(page)
    await s.getByPlaceholder('请输入手机号').fill(colleague)
    await s.getByText('观察员').click()
    await s.locator('[data-test="bind"]').click()
    // The creator and the colleague make two.
    await expect.poll(() => s.getByText('协作成员(2)').isVisible()).toBe(true)
    // Both filters apply to the same row, so the number and the role must stand together and not
    // merely somewhere in the list.
    await expect.poll(() => s.locator('[data-test="collaborator"]').filter({ hasText: colleague }).filter({ hasText: '观察员' }).count()).toBe(1)
    await shot(page, 'collaborators')

    // The colleague, on their own phone, finds the ledger and may not change it.
    const b = await phone(browser)
    await b.page.goto(`${service.url}/#/auth`)
    await signInWithPassword(b.page, colleague, 'viewer-pass-1')
    // Although the ledger is already shared with them, the colleague lands on the chooser and has
    // to pick it.
    await waitForPath(b.page, '/home/choose_note')
    await top(b.page).getByText('陈记五金', { exact: true }).click()
    await waitForPath(b.page, '/')
    // A viewer is offered no way to record: the quick actions say why.
    // Marked unavailable for screen readers, the action still answers a tap with the reason.
    await top(b.page).locator('[data-test="quick-action"]').filter({ hasText: '记收入' }).click({ force: true })
    expect(await noticeText(b.page)).toContain('只能查看')
    // The notice alone is not enough: the tap must not have opened the entry form either.
    expect(appPath(b.page)).toBe('/')
    await shot(b.page, 'viewer-home')
    await selectTab(b.page, '我的')
    await openFromMine(b.page, '成员管理', '/mine/member')
    // Waiting for the member first proves that the list is loaded. Without it, the zero counts
    // below would also pass on a screen still empty.
    await expect.poll(() => top(b.page).getByText('小刘').isVisible()).toBe(true)
    // Counting asks that the button is not in the page at all, which is stricter than being
    // hidden.
    expect(await headerButton(b.page, '新增员工').count()).toBe(0)
    expect(await top(b.page).locator('[data-test="directory-row"]').getByText('删除').count()).toBe(0)
    await shot(b.page, 'viewer-members')

    // Signing out leads to the sign-in screen, and going back does not lead past it.
    await top(b.page).locator('.rk-top-bar__icon').first().click()
    await waitForPath(b.page, '/')
    await selectTab(b.page, '我的')
    await top(b.page).getByText('退出登录').click()
    await waitForPath(b.page, '/auth')
    // Nothing of the sign-in lives on: no screen beneath, no password kept in a field.
    expect(await b.page.locator('.nav-step').count()).toBe(1)
    expect(await top(b.page).getByPlaceholder('请输入密码').inputValue()).toBe('')
    await b.page.goBack()
    await waitForPath(b.page, '/auth')
    // The path was /auth before going back too, so the wait above could pass at once. The hash is
    // read from the browser's own address as a second check.
    expect(await b.page.evaluate(() => location.hash)).toBe('#/auth')

    // The creator removes the colleague again.
    await s.locator('[data-test="collaborator"]').filter({ hasText: colleague }).locator('[data-test="remove"]').click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // With the colleague gone, the count falls from 2 to the creator alone.
    await expect.poll(() => s.getByText('协作成员(1)').isVisible()).toBe(true)
    await a.context.close()
    await b.context.close()
  })
})
