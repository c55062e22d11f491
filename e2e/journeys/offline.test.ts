import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import {
  api, closeBrowser, launchBrowser, newPhone, phone, pickInSheet, pngBytes, registerByApi, selectTab, shot, signInWithPassword, startService, swipe, top,
  waitForPath, type Service,
} from '../harness.js'

interface Listed {
  id: number
  amount: string
  memo: string
  attachment: { file_name: string }[]
}

/** Waits for a notice with this text among those on screen (a failed load of the screen beneath may show too). */
const seeNotice = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text }).first().waitFor({ timeout: 10000 })

/** Records one entry through the home tab's quick action and "保存", with a picture when one is given. */
async function record(page: Page, kind: '记收入' | '记支出', amount: string, memo: string, picture?: string) {
  await selectTab(page, '首页')
  await top(page).locator('[data-test="quick-action"]').filter({ hasText: kind }).locator('[data-test="quick-action-picture"]').click()
  await waitForPath(page, '/home/transfer')
  const form = top(page)
  await form.getByPlaceholder('货品材料').click()
  await pickInSheet(page)
  await form.getByPlaceholder('现金(CNY)').click()
  await pickInSheet(page, '现金')
  await form.locator('[data-test="amount"] input').fill(amount)
  await form.getByPlaceholder('...').fill(memo)
  if (picture) {
    await form.locator('input[type="file"]').setInputFiles({ name: picture, mimeType: 'image/png', buffer: pngBytes() })
    await seeNotice(page, '图片已保存，联网后自动上传')
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1)
    await shot(page, 'offline-entry-form')
  }
  await form.locator('[data-test="footer-save"]').click()
  await seeNotice(page, '已保存，联网后自动上传')
  await waitForPath(page, '/')
}

/** Opens the actions of a swipe cell, as a finger does. */
async function swipeOpen(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y })
  await page.waitForTimeout(400)
}

/** The app's page, once the offline shell serves it: the service worker is installed and controls the page. */
async function openControlled(context: BrowserContext, service: Service): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  await page.goto(`${service.url}/#/auth`)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15000 })
  return page
}

describe('recording without a network', () => {
  let service: Service
  const users: { mobile: string; token: string; tallyId: number }[] = []

  beforeAll(async () => {
    // Unused pictures are swept within seconds here, so that a journey sees a sweep happen.
    service = await startService({ UPLOAD_SWEEP_SECONDS: '1', UNUSED_UPLOAD_KEEP_SECONDS: '2' })
    for (const name of ['钱出纳', '赵出纳', '孙出纳']) {
      const mobile = newPhone()
      const token = await registerByApi(service, mobile, name, 'offline-pass-2')
      const { id: tallyId } = await api<{ id: number }>(service, 'tally/add', { title: `${name}的店`, company_title: '钱赵商行', type: 1, memo: null, province: '上海市', city: '上海市' }, token)
      await api(service, 'account/add', { tally_id: tallyId, title: '现金', initial_money: '100', tag: '现金', memo: '' }, token)
      users.push({ mobile, token, tallyId })
    }
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  /** The ledger's entries as the service lists them this month. */
  const listed = async (user: (typeof users)[number]) => {
    const page = await api<{ data: Listed[] }>(service, `tally-record/lists?tally_id=${user.tallyId}&page=1&offset=50&last_id=null&begin_date=2000-01-01&end_date=2099-12-31`, undefined, user.token)
    return page.data
  }

  /** A picture uploaded for no entry at all, as a browser would send it. */
  async function uploadForNothing(token: string): Promise<string> {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(pngBytes())], { type: 'image/png' }), 'stray.png')
    const res = await fetch(`${service.url}/api/upload/file`, { method: 'POST', body: form, headers: { authorization: token } })
    return (await res.json()).data.url
  }

  /** Signs in on a fresh phone whose offline shell is in place, and cuts its network. */
  async function offlinePhone(user: (typeof users)[number]) {
    const { context, page: first } = await phone(await launchBrowser())
    await first.close()
    const page = await openControlled(context, service)
    let listsKept = 0
    page.on('response', (r) => void (/\/api\/(category|store|account|member|project)\/lists/.test(r.url()) && (listsKept += 1)))
    await signInWithPassword(page, user.mobile, 'offline-pass-2')
    await waitForPath(page, '/')
    // The home tab keeps the nine lists the entry form may need, of the three entry types.
    await expect.poll(() => listsKept).toBe(9)
    await context.setOffline(true)
    return { context, page }
  }

  it('keeps two entries, one with a photo, across a reload, and sends each once when the network is back', async () => {
    const user = users[0]
    const { context, page } = await offlinePhone(user)
    await record(page, '记支出', '12.50', '出租车', 'taxi.png')
    await expect.poll(() => top(page).locator('[data-test="waiting-record"]').count()).toBe(1)
    await record(page, '记收入', '80', '零售')
    await expect.poll(() => top(page).locator('[data-test="waiting-record"]').count()).toBe(2)
    const waiting = top(page).locator('[data-test="waiting-record"]')
    expect(await waiting.first().innerText()).toContain('待上传')
    expect(await waiting.first().locator('[data-test="waiting-amount"]').innerText()).toBe('+80')
    expect(await waiting.last().locator('.month-out-cell-value').innerText()).toBe('-12.50')
    await shot(page, 'offline-records-waiting')

    // The page comes back from the offline shell with its waiting entries, first in the latest entries.
    await page.reload()
    await waitForPath(page, '/')
    const home = top(page)
    await expect.poll(() => home.locator('[data-test="waiting-row"]').count()).toBe(2)
    expect(await home.locator('[data-test="month-flow"]').innerText()).toBe('--')
    await shot(page, 'offline-home-waiting')
    expect(await listed(user)).toEqual([])

    // Signing out now would lose them: the app asks first.
    await selectTab(page, '我的')
    await top(page).getByText('退出登录').click()
    const question = page.locator('.van-dialog:visible')
    expect(await question.locator('.van-dialog__message').innerText()).toBe('还有2笔未上传，退出后将丢失')
    await shot(page, 'offline-sign-out-question')
    await question.locator('.van-dialog__cancel').click()
    await waitForPath(page, '/')

    // The network is back: both go, the photo first, and the records tab lists each entry once.
    await context.setOffline(false)
    await seeNotice(page, '2笔记录已上传')
    await selectTab(page, '流水')
    const rows = top(page).locator('[data-test="record"]')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await top(page).locator('[data-test="waiting-record"]').count()).toBe(0)
    await expect.poll(() => rows.filter({ hasText: '出租车' }).locator('[data-test="record-attachments"]').count()).toBe(1)
    await shot(page, 'offline-records-sent')
    const entries = await listed(user)
    expect(entries.map((e) => [e.memo, e.attachment.length]).sort()).toEqual([['出租车', 1], ['零售', 0]])
    const picture = await fetch(entries.find((e) => e.memo === '出租车')!.attachment[0].file_name)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    await context.close()
  })

  it('sends an entry once when the page closed after the service stored it, before the answer came', async () => {
    const user = users[1]
    const { context, page } = await offlinePhone(user)
    await record(page, '记支出', '30', '搬运费', 'porter.png')
    await record(page, '记支出', '45', '午饭')

    // The first add reaches the service, and the page is closed before its answer arrives.
    let stored!: () => void
    const firstStored = new Promise<void>((resolve) => (stored = resolve))
    await context.route('**/api/tally-record/add', async (route) => {
      await route.fetch()
      stored()
    })
    await context.setOffline(false)
    await firstStored
    await page.close()
    await context.unroute('**/api/tally-record/add')
    expect((await listed(user)).map((e) => e.memo)).toEqual(['搬运费'])

    // The next start sends both, the first again with its own key: the service keeps it once.
    const again = await context.newPage()
    await again.goto(`${service.url}/`)
    await waitForPath(again, '/')
    await seeNotice(again, '2笔记录已上传')
    await selectTab(again, '流水')
    await expect.poll(() => top(again).locator('[data-test="record"]').count()).toBe(2)
    const entries = await listed(user)
    expect(entries.map((e) => [e.memo, e.attachment.length]).sort()).toEqual([['午饭', 0], ['搬运费', 1]])
    await context.close()
  })

  it('keeps the photo of an entry the service turned down through the upload sweep, and saves it with the correction', async () => {
    const user = users[2]
    await api(service, 'account/add', { tally_id: user.tallyId, title: '银行卡', initial_money: '0', tag: '银行卡', memo: '' }, user.token)
    const { context, page } = await offlinePhone(user)
    await record(page, '记支出', '66', '摊位费', 'stall.png')

    // Meanwhile the account the entry names is removed: the service turns the entry down once it arrives.
    const accounts = await api<{ id: number; title: string }[]>(service, `account/lists?tally_id=${user.tallyId}`, undefined, user.token)
    await api(service, 'account/del', { id: accounts.find((a) => a.title === '现金')!.id }, user.token)
    await context.setOffline(false)
    await seeNotice(page, '有1笔记录未能上传：请选择账户')
    await selectTab(page, '流水')
    const waiting = top(page).locator('[data-test="waiting-record"]')
    await expect.poll(() => waiting.locator('[data-test="waiting-refusal"]').count()).toBe(1)
    await shot(page, 'offline-records-refused')

    // The sweep runs: a picture uploaded after the entry's photo, for no entry, is removed once it is old enough.
    const stray = await uploadForNothing(user.token)
    expect((await fetch(stray)).status).toBe(200)
    await expect.poll(async () => (await fetch(stray)).status, { timeout: 30000, interval: 500 }).toBe(404)

    // The user corrects the entry: another account, the same photo.
    await swipeOpen(page, waiting.first())
    await waiting.first().getByText('修改').click()
    await waitForPath(page, '/home/transfer')
    const form = top(page)
    await form.getByPlaceholder('现金(CNY)').click()
    await pickInSheet(page, '银行卡')
    await shot(page, 'offline-entry-corrected')
    await form.locator('[data-test="footer-save"]').click()
    await seeNotice(page, '保存成功')
    const entries = await listed(user)
    expect(entries.map((e) => [e.memo, e.amount, e.attachment.length])).toEqual([['摊位费', '66.00', 1]])
    const photo = await fetch(entries[0].attachment[0].file_name)
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png'])
    await context.close()
  })
})
