/*
 * Drives browser phones against one running service to check how people join a ledger by
 * invitation and how a cashier's entries pass through review. The setup makes a service and a
 * ledger over the API, and the tests below share both, leaving their members and entries behind.
 * The screens are used for the steps under test, while API calls with the creator's or a member's
 * token prepare the rest. The review test counts waiting entries from an empty ledger, so a test
 * placed before it must not leave entries there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api, closeBrowser, completeGuide, expectFingerSized, launchBrowser, newPhone, noticeText, phone, phoneNow, registerByApi, registerThroughScreens, shot,
  signInWithPassword, startService, top, waitForPath, type Service,
} from '../harness.js'

/** From the home tab to the collaborators screen: the chooser's edit icon, then "添加协作者". */
async function openCollaborators(page: Page, ledger: string) {
  // The page has to be on the home tab, signed in as someone who may edit the ledger.
  await top(page).getByText('账本管理').click()
  await waitForPath(page, '/home/choose_note')
  // The cards are narrowed by text before the icon is looked up, so the click lands on the named
  // ledger's own icon. The text matches as a part, so a second ledger whose title contains this
  // one would make the click ambiguous and fail it.
  await top(page).locator('[data-test="ledger-card"]').filter({ hasText: ledger }).locator('[data-test="edit"]').click()
  await waitForPath(page, '/home/note/create')
  // The field works as a link here: a click on it opens the role screen, and nothing is typed into
  // it.
  await top(page).getByPlaceholder('点击添加协作者').click()
  await waitForPath(page, '/home/note/role')
}

/**
 * Playwright looks a locator up again at each use, so one expression serves while the sheet moves
 * from the form to the result.
 */
const sheet = (page: Page) => page.locator('[data-test="invite-sheet"]:visible')

describe('invitations', () => {
  let service: Service
  // The numbers are the names people sign in with. The newcomer's number also finds their row in
  // the collaborator list later.
  const owner = newPhone()
  const newcomer = newPhone()
  // Kept from the setup for the tests that prepare invitations, entries and reviews over the API.
  let ownerToken: string
  let tallyId: number

  beforeAll(async () => {
    service = await startService()
    ownerToken = await registerByApi(service, owner, '韩老板', 'owner-pass-1')
    // The two titles differ on purpose: the chooser and the home menu are searched for 韩记, while
    // the invitation card must show 韩记餐饮 as the company.
    tallyId = (await api<{ id: number }>(service, 'tally/add', { title: '韩记', company_title: '韩记餐饮', type: 1, memo: null, province: '北京市', city: '北京市' }, ownerToken)).id
  })
  afterAll(async () => {
    // The browser goes first, so no open page is still calling the service when it stops.
    await closeBrowser()
    await service.stop()
  })

  it('the creator invites; a newcomer opens the link, registers, accepts and is in the ledger; the creator sees them', async () => {
    const browser = await launchBrowser()
    const a = await phone(browser)
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // this grant. It holds for the service's origin alone.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    await a.page.goto(`${service.url}/#/auth`)
    await signInWithPassword(a.page, owner, 'owner-pass-1')
    await waitForPath(a.page, '/')
    await openCollaborators(a.page, '韩记')
    // Held until the end of the test, which works because this phone stays on the collaborators
    // screen while the newcomer joins.
    const roles = top(a.page)
    // The creator counts as a collaborator, so a ledger nobody has joined yet starts at 1.
    await expect.poll(() => roles.getByText('协作成员(1)').isVisible()).toBe(true)

    await roles.locator('[data-test="invite"]').click()
    await expect.poll(() => sheet(a.page).getByText('邀请成员').isVisible()).toBe(true)
    // Pressed with no role chosen, the button must answer with a notice and leave the sheet open
    // for the choice.
    await sheet(a.page).locator('[data-test="invite-create"]').click()
    expect(await noticeText(a.page)).toBe('请选择角色')
    // The refusal has to be gone before going on, or it could be taken for the later notice about
    // the copied link.
    await a.page.locator('.van-toast', { hasText: '请选择角色' }).waitFor({ state: 'hidden' })
    // An exact match keeps longer texts that merely contain 会计 out of the lookup.
    await sheet(a.page).getByText('会计', { exact: true }).click()
    // This choice is where 剩3天 comes from, in the result and in the pending row alike.
    await sheet(a.page).locator('[data-test="invite-days"]').filter({ hasText: '3天' }).click()
    await shot(a.page, 'invite-sheet')
    // The days are the kit's pill, whose padding is part of each button's reach (44 px high with it).
    await expectFingerSized(sheet(a.page).locator('[data-test="invite-create"], [data-test="invite-close"], .van-radio'))
    await sheet(a.page).locator('[data-test="invite-create"]').click()
    const result = sheet(a.page).locator('[data-test="invite-result"]')
    // The result appears only after the service has answered, so the QR code is awaited before the
    // link is read.
    await result.locator('[data-test="invite-qr"]').waitFor()
    const link = (await result.locator('[data-test="invite-link"]').innerText()).trim()
    // The code is exactly eight characters from A–Z and 2–9, with no 0 or 1, and nothing may
    // follow it in the link.
    expect(link).toMatch(new RegExp(`^${service.url}/#/invite/[A-Z2-9]{8}$`))
    expect(await result.innerText()).toContain('会计，剩3天')
    await shot(a.page, 'invite-made')
    await expectFingerSized(result.locator('.van-button'))
    // In a browser the link is copied with a line that says what it is.
    await result.locator('[data-test="invite-copy-link"]').click()
    expect(await noticeText(a.page)).toBe('邀请链接已复制')
    const copied = await a.page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain('邀请你以会计身份加入账本「韩记」')
    // The link has to close the copied text, after the sentence that names the role and the
    // ledger.
    expect(copied.endsWith(link)).toBe(true)
    await result.locator('[data-test="invite-done"]').click()
    await expect.poll(() => roles.locator('[data-test="pending-invitation"]').count()).toBe(1)
    // The row's text spans several lines, hence [\s\S]* between the parts, which must come in this
    // order. No phone number was entered in the sheet, so the row says that anyone may accept.
    expect(await roles.locator('[data-test="pending-invitation"]').innerText()).toMatch(/会计[\s\S]*任何人可接受[\s\S]*韩老板邀请 · 剩3天/)
    await shot(a.page, 'invite-pending')

    // The newcomer opens the link on their own phone, signed out: the code waits through registration and sign-in.
    const b = await phone(browser)
    await b.page.goto(link)
    await waitForPath(b.page, '/auth')
    await registerThroughScreens(b.page, service, newcomer, '许会计', 'newcomer-pass-1')
    // The guide is kept because completeGuide goes through it next.
    await signInWithPassword(b.page, newcomer, 'newcomer-pass-1', { keepGuide: true })
    await completeGuide(b.page)
    // The link's hash without its # is the app path: a link ending in #/invite/AB23CD45 gives
    // /invite/AB23CD45. Arriving there shows that the code outlived registration, sign-in and the
    // guide.
    await waitForPath(b.page, new URL(link).hash.slice(1))
    const card = top(b.page).locator('[data-test="invitation"]')
    await card.waitFor()
    expect(await card.locator('[data-test="invitation-ledger"]').innerText()).toBe('韩记')
    expect(await card.locator('[data-test="invitation-company"]').innerText()).toBe('韩记餐饮')
    expect(await card.locator('[data-test="invitation-inviter"]').innerText()).toBe('韩老板')
    expect(await card.locator('[data-test="invitation-role"]').innerText()).toBe('会计')
    await shot(b.page, 'invitation')
    await expectFingerSized(top(b.page).locator('[data-test="accept"], [data-test="decline"], [data-test="later"]'))
    await card.locator('[data-test="accept"]').click()
    await waitForPath(b.page, '/')
    expect(await noticeText(b.page)).toBe('已加入韩记')
    // Accepting also makes the joined ledger the current one, since the home menu names it.
    await expect.poll(() => top(b.page).locator('.van-dropdown-menu').innerText()).toContain('韩记')
    await shot(b.page, 'invitation-accepted-home')

    // The creator, back from sharing, sees the new collaborator and no invitation left waiting.
    await a.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    // This page was neither reloaded nor moved, so the count has to go from 1 to 2 on the open
    // screen. Polling leaves time for its request.
    await expect.poll(() => roles.getByText('协作成员(2)').isVisible()).toBe(true)
    // The name 许会计 itself ends in the role's word, so the pattern asks for 会计 a second time to
    // prove the role is shown.
    expect(await roles.locator('[data-test="collaborator"]').filter({ hasText: newcomer }).innerText()).toMatch(/许会计\s*会计/)
    expect(await roles.locator('[data-test="pending-invitation"]').count()).toBe(0)
    await shot(a.page, 'invite-collaborator-joined')

    // The link once more says it was used, and whom to ask.
    await b.page.goto(link)
    await expect.poll(() => top(b.page).locator('[data-test="invitation-message"]').innerText()).toBe('邀请已被使用，请联系韩老板重新邀请')
    await shot(b.page, 'invitation-used')
    await a.context.close()
    await b.context.close()
  })

  it('a revoked invitation, typed in the chooser, says so; a re-sent one works', async () => {
    const browser = await launchBrowser()
    const someone = newPhone()
    await registerByApi(service, someone, '冯出纳', 'cashier-pass-1')
    const first = await api<{ id: number; code: string }>(service, 'tally/invite', { tally_id: tallyId, role: 'cashier', phone: someone }, ownerToken)
    // Re-sending takes the invitation's id and gives a new code. From then on the first code
    // counts as revoked, so the order of these two calls matters.
    const again = await api<{ id: number; code: string }>(service, 'tally/resend-invite', { id: first.id }, ownerToken)

    const { context, page } = await phone(browser)
    await page.goto(`${service.url}/#/auth`)
    await signInWithPassword(page, someone, 'cashier-pass-1')
    // This user has joined no ledger yet, so sign-in ends on the chooser, where a code can be
    // typed.
    await waitForPath(page, '/home/choose_note')
    await top(page).locator('[data-test="enter-code"]').click()
    const dialog = page.locator('.van-dialog:visible')
    // Codes are upper case, and this one is typed in lower case. The path awaited below holds the
    // original code, so the app has to restore the capitals.
    await dialog.locator('input').fill(first.code.toLowerCase())
    await shot(page, 'invite-code-entry')
    await dialog.getByRole('button', { name: '确认' }).click()
    await waitForPath(page, `/invite/${first.code}`)
    await expect.poll(() => top(page).locator('[data-test="invitation-message"]').innerText()).toBe('邀请已被撤销，请联系韩老板重新邀请')
    await shot(page, 'invitation-revoked')

    // Only the hash changes, so the running app takes the new code while still signed in.
    await page.goto(`${service.url}/#/invite/${again.code}`)
    await top(page).locator('[data-test="accept"]').click()
    await waitForPath(page, '/')
    await expect.poll(() => top(page).locator('.van-dropdown-menu').innerText()).toContain('韩记')
    await context.close()
  })

  // Two entries are made and one is refused, so one waits for review. Once the cashier corrects
  // the refused one, both wait, and the creator's badge goes from 1 to 2.
  it('shows a reviewer what waits for review, and a cashier their refused entries with the remark, to correct', async () => {
    const browser = await launchBrowser()
    const cashier = newPhone()
    const cashierToken = await registerByApi(service, cashier, '周出纳', 'cashier-pass-2')
    const invitation = await api<{ code: string }>(service, 'tally/invite', { tally_id: tallyId, role: 'cashier' }, ownerToken)
    // The cashier has to be a member before the entries below can be added with their token.
    await api(service, 'tally/accept', { code: invitation.code }, cashierToken)
    const account = await api<{ id: number }>(service, 'account/add', { tally_id: tallyId, title: '现金', initial_money: '0', tag: '现金', memo: '' }, ownerToken)
    const tree = await api<{ children?: { id: number }[] }[]>(service, `category/lists?tally_id=${tallyId}&type=2`, undefined, ownerToken)
    // Takes the first child of the first top-level category that has children, so no category id
    // is fixed here. If there were none, the line would throw.
    const common = { tally_id: tallyId, account_id: account.id, type: 20, category_id: tree.find((c) => c.children?.length)!.children![0].id, tally_time: phoneNow().time }
    const refused = await api<{ id: number }>(service, 'tally-record/add', { ...common, amount: '88.00', memo: '打车' }, cashierToken)
    await api(service, 'tally-record/add', { ...common, amount: '12.00', memo: '文具' }, cashierToken)
    // Status -1 refuses the entry, and the memo becomes the remark the cashier reads. The entry of
    // 12.00 is left untouched and keeps waiting.
    await api(service, 'tally-record/audit', { id: refused.id, status: -1, memo: '请补发票' }, ownerToken)

    // The creator sees one entry waiting, on the home tab and on the review list's tab.
    const a = await phone(browser)
    await a.page.goto(`${service.url}/#/auth`)
    await signInWithPassword(a.page, owner, 'owner-pass-1')
    await waitForPath(a.page, '/')
    await expect.poll(() => top(a.page).locator('[data-test="review-badge"]').innerText()).toBe('1')
    await shot(a.page, 'home-review-badge')
    await top(a.page).getByText('审核', { exact: true }).click()
    await waitForPath(a.page, '/home/review')
    await expect.poll(() => top(a.page).locator('[data-test="review-state-badge"]').innerText()).toBe('1')
    await shot(a.page, 'review-list-badge')

    // The cashier sees the refused entry with the remark, and corrects it; it waits for review again.
    const b = await phone(browser)
    await b.page.goto(`${service.url}/#/auth`)
    await signInWithPassword(b.page, cashier, 'cashier-pass-2')
    await waitForPath(b.page, '/')
    const card = top(b.page).locator('[data-test="not-passed"]')
    await expect.poll(() => card.innerText()).toMatch(/未通过 1 笔[\s\S]*韩老板：请补发票/)
    // Read once the refused card is on screen, so the home tab has loaded and a zero is not just
    // an empty page.
    expect(await top(b.page).locator('[data-test="review-badge"]').count()).toBe(0)
    await shot(b.page, 'home-not-passed')
    await expectFingerSized(card)
    await card.click()
    await waitForPath(b.page, '/home/not_passed')
    const row = top(b.page).locator('[data-test="not-passed-row"]')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.innerText()).toMatch(/-88\.00[\s\S]*打车[\s\S]*审核意见\s*请补发票\s*韩老板/)
    await shot(b.page, 'not-passed-list')
    await row.locator('[data-test="correct"]').click()
    const edit = b.page.locator('.van-dialog:visible')
    // Fill replaces the whole memo, so the old text is repeated in the new one.
    await edit.getByPlaceholder('备注').fill('打车（发票已补）')
    await shot(b.page, 'not-passed-correct')
    await edit.getByRole('button', { name: '确认' }).click()
    expect(await noticeText(b.page)).toBe('已修改，等待重新审核')
    // A corrected entry is no longer refused, so it leaves this list and the empty text takes its
    // place.
    await expect.poll(() => row.count()).toBe(0)
    await expect.poll(() => top(b.page).getByText('没有未通过的流水').isVisible()).toBe(true)
    await shot(b.page, 'not-passed-none')
    await top(b.page).locator('[aria-label="返回"]').click()
    await waitForPath(b.page, '/')
    await expect.poll(() => top(b.page).locator('[data-test="not-passed"]').count()).toBe(0)

    // The creator's review list now counts two waiting.
    await top(a.page).locator('[data-test="review-state"]').filter({ hasText: '待审核' }).click()
    // The untouched entry of 12.00 and the corrected one of 88.00 make two.
    await expect.poll(() => top(a.page).locator('[data-test="review-state-badge"]').innerText()).toBe('2')
    await a.context.close()
    await b.context.close()
  })
})
