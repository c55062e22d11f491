/*
 * Plays the review of two entries by two people: a viewer whose decision the service refuses, and
 * the owner who passes one entry and refuses the other. The setup works through the API alone,
 * with a cashier recording an income and an expense. The tests share those entries and run in
 * order: the viewer's attempt must leave both waiting, since the owner's test begins by finding
 * two rows. The owner's decisions then show in the list's states and in the home page's month
 * figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api, closeBrowser, expectFingerSized, launchBrowser, newPhone, noticeText, phone, phoneNow, registerByApi, shot, signInWithPassword, startService, top, waitForPath,
  type Service,
} from '../harness.js'

/**
 * Builds the locator anew from the page on top at each call, so it follows the navigation between
 * the list and the decision screen.
 */
const rows = (page: Page) => top(page).locator('[data-test="review-row"]')

/** Taps a state button of the review list and waits for its rows. */
async function showState(page: Page, label: string, count: number) {
  await top(page).locator('[data-test="review-state"]').filter({ hasText: label }).click()
  await expect.poll(() => rows(page).count()).toBe(count)
}

/** Picks a row, taps a decision and lands on the decision screen. */
async function decide(page: Page, rowText: string, decision: '审核通过' | '审核不通过') {
  await rows(page).filter({ hasText: rowText }).click()
  await top(page).getByRole('button', { name: decision, exact: true }).click()
  await waitForPath(page, '/home/review/check')
}

describe('reviewing entries', () => {
  let service: Service
  const owner = newPhone()
  const cashier = newPhone()
  const viewer = newPhone()
  let tallyId: number

  beforeAll(async () => {
    service = await startService()
    const ownerToken = await registerByApi(service, owner, '韩老板', 'owner-pass-1')
    const cashierToken = await registerByApi(service, cashier, '许出纳', 'cashier-pass-1')
    // The token is not kept, because the viewer acts only through the screens. Registration still
    // has to come first, as the role is bound by phone number.
    await registerByApi(service, viewer, '冯观察', 'viewer-pass-1')
    tallyId = (await api<{ id: number }>(service, 'tally/add', { title: '韩记', company_title: '韩记餐饮', type: 1, memo: null, province: '北京市', city: '北京市' }, ownerToken)).id
    await api(service, 'tally/bind-role', { id: tallyId, phone: cashier, role: 'cashier' }, ownerToken)
    await api(service, 'tally/bind-role', { id: tallyId, phone: viewer, role: 'viewer' }, ownerToken)
    const account = await api<{ id: number }>(service, 'account/add', { tally_id: tallyId, title: '现金', initial_money: '0', tag: '现金', memo: '' }, ownerToken)
    // Takes the first child of the first category that has any: from [{id: 1}, {id: 2, children:
    // [{id: 5}]}] it gives 5. An empty or absent children list is skipped, and a tree without
    // children makes it throw.
    const firstChild = async (type: number) => {
      const tree = await api<{ id: number; children?: { id: number }[] }[]>(service, `category/lists?tally_id=${tallyId}&type=${type}`, undefined, ownerToken)
      return tree.find((c) => c.children?.length)!.children![0].id
    }
    // The cashier records two entries, which wait for review.
    const common = { tally_id: tallyId, account_id: account.id, tally_time: phoneNow().time, memo: '' }
    // Type 10 goes with a category of type 1 and is shown as +880.00; type 20 goes with a category
    // of type 2 and is shown as -125.50. Amounts are sent without a sign.
    await api(service, 'tally-record/add', { ...common, type: 10, amount: '880.00', category_id: await firstChild(1) }, cashierToken)
    await api(service, 'tally-record/add', { ...common, type: 20, amount: '125.50', category_id: await firstChild(2) }, cashierToken)
  })
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  it('refuses a viewer\'s decision with the service\'s notice', async () => {
    const { context, page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    await signInWithPassword(page, viewer, 'viewer-pass-1')
    // The viewer is taken to the choice of books first, while the owner, who created them, lands
    // on the home page directly.
    await waitForPath(page, '/home/choose_note')
    await top(page).getByText('韩记', { exact: true }).click()
    await waitForPath(page, '/')
    await top(page).getByText('审核', { exact: true }).click()
    await waitForPath(page, '/home/review')
    await expect.poll(() => rows(page).count()).toBe(2)
    await decide(page, '+880.00', '审核通过')
    await top(page).getByRole('button', { name: '确定' }).click()
    expect(await noticeText(page)).toContain('不能审核')
    await shot(page, 'review-refused-to-viewer')
    // After the refusal the decision screen stays open with the chosen result still in place, so
    // nothing has moved on as if it had succeeded.
    expect(new URL(page.url()).hash).toBe('#/home/review/check')
    expect(await top(page).locator('[data-test="result"] input').inputValue()).toBe('审核通过')
    await context.close()
  })

  it('lets the creator pass one entry with a remark and refuse the other, and the month figures follow', async () => {
    const { context, page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    await signInWithPassword(page, owner, 'owner-pass-1')
    await waitForPath(page, '/')
    const home = top(page)
    // Waiting entries already count in the month, so both amounts show before any decision. The
    // [\s\S]* spans line breaks between the two figures, which a dot would not.
    await expect.poll(() => home.locator('[data-test="month-rows"]').innerText()).toMatch(/收入\s*\+880\.00[\s\S]*支出\s*-125\.50/)

    await home.getByText('审核', { exact: true }).click()
    await waitForPath(page, '/home/review')
    await expect.poll(() => rows(page).count()).toBe(2)
    await expect.poll(() => top(page).getByText('本月').isVisible()).toBe(true)
    await shot(page, 'review-waiting')
    // The ^= matches by prefix, so every decision button whose data-test begins with "decide" is
    // measured too.
    await expectFingerSized(top(page).locator('[data-test="review-state"], [data-test="last-month"], [data-test="next-month"], [data-test="review-row"], [data-test^="decide"]'))

    // Pass the income with a remark.
    await decide(page, '+880.00', '审核通过')
    const decision = top(page)
    // The reviewer's field is filled with the signed-in user's name.
    expect(await decision.locator('[data-test="reviewer"] input').inputValue()).toBe('韩老板')
    expect(await decision.locator('[data-test="result"] input').inputValue()).toBe('审核通过')
    await decision.getByPlaceholder('请输入说明').fill('票据齐全')
    await shot(page, 'review-decision')
    await decision.getByRole('button', { name: '确定' }).click()
    await waitForPath(page, '/home/review')
    // Back on the list, which shows only what still waits.
    await expect.poll(() => rows(page).count()).toBe(1)

    // Refuse the expense.
    await decide(page, '-125.50', '审核不通过')
    expect(await top(page).locator('[data-test="result"] input').inputValue()).toBe('审核不通过')
    await top(page).getByRole('button', { name: '确定' }).click()
    await waitForPath(page, '/home/review')
    await expect.poll(() => rows(page).count()).toBe(0)
    await shot(page, 'review-none-waiting')

    await showState(page, '已通过', 1)
    expect(await rows(page).first().innerText()).toContain('+880.00')
    // An entry already passed must not offer the pass button again.
    expect(await top(page).getByRole('button', { name: '审核通过', exact: true }).count()).toBe(0)
    await shot(page, 'review-passed')
    await showState(page, '未通过', 1)
    expect(await rows(page).first().innerText()).toContain('-125.50')

    // A refused entry no longer counts in the month's figures.
    await top(page).locator('[aria-label="返回"]').click()
    await waitForPath(page, '/')
    // The refused 125.50 drops out of the expenses, leaving zero, which still carries the minus
    // sign: "-0.00". The passed income stays at +880.00.
    await expect.poll(() => top(page).locator('[data-test="month-rows"]').innerText()).toMatch(/收入\s*\+880\.00[\s\S]*支出\s*-0\.00/)
    await shot(page, 'home-after-review')
    await context.close()
  })
})
