/*
 * Follows an invitation from its rules to both of its ends: reading codes and time left, then the
 * screen where it is accepted or declined, the chooser where a code is typed, and the
 * collaborators screen where it is made, sent, re-sent and revoked. Handlers of the fake service
 * may be functions, which lets a write change what the next read answers. Each test signs in
 * before mounting, since the current ledger and the role on it shape what is shown. Dialogs and
 * the invite sheet are looked up in the document, not in the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, signIn, type AppTest } from '../../test/harness'
import { useNote } from '../../core/store'
import { setPlatform } from '../../core/platform'
import { webPlatform } from '../../core/platform/web'
import { phonePlatform, type PhonePlugins } from '../../core/platform/phone'
import CollaboratorsScreen from '../CollaboratorsScreen.vue'
import LedgerChooserScreen from '../LedgerChooserScreen.vue'
import InvitationScreen from './InvitationScreen.vue'
import { answerConfirms, watchNotices } from '../test/ledgerTesting'
import { readTypedCode, rolesToOffer, timeLeft, type InvitationView, type IssuedInvitation, type PendingInvitation } from './invitations'

const HOUR = 3600
const DAY = 24 * HOUR

describe('invitation rules', () => {
  // Rounding up happens once, to minutes under an hour and to hours above it, and days are split
  // off afterwards. Two days and five hours less 10 seconds is 190790 seconds, so 53 hours, so 2
  // days and 5 hours. One second under a day becomes 24 hours and reads as one day. One second
  // under an hour is still below 3600, so it reads "剩60分钟" and not one hour.
  it.each([
    [3 * DAY, '剩3天'],
    [3 * DAY - 5, '剩3天'],
    [2 * DAY + 5 * HOUR - 10, '剩2天5小时'],
    [DAY, '剩1天'],
    [DAY - 1, '剩1天'],
    [23 * HOUR, '剩23小时'],
    [5 * HOUR, '剩5小时'],
    [HOUR - 1, '剩60分钟'],
    [61, '剩2分钟'],
    [1, '剩1分钟'],
    [0, '已过期'],
  ])('%i seconds left reads "%s"', (seconds, text) => {
    expect(timeLeft(seconds)).toBe(text)
  })

  // Spaces, dashes and case are evened out before the check, and when a link is present only the
  // part after /invite/ counts. The refused rows are one character short, or hold a 0 or an I,
  // which the code alphabet leaves out; they give null and are not corrected.
  it.each([
    ['K7M2QX9P', 'K7M2QX9P'],
    ['k7m2 qx9p', 'K7M2QX9P'],
    [' K7M2-QX9P ', 'K7M2QX9P'],
    ['邀请你加入…打开链接：https://books.example.cn/#/invite/K7M2QX9P', 'K7M2QX9P'],
    ['K7M2QX9', null],
    ['K7M2QX90', null],
    ['K7M2QXIP', null],
    ['', null],
  ])('reads the typed "%s" as %s', (typed, code) => {
    expect(readTypedCode(typed)).toBe(code)
  })

  // Only the manager's list is cut, by the manager role itself; any other value, known or not,
  // gets the full list in the same order.
  it.each([
    ['creator', ['manager', 'accountant', 'cashier', 'viewer']],
    ['manager', ['accountant', 'cashier', 'viewer']],
    ['a role the app does not know', ['manager', 'accountant', 'cashier', 'viewer']],
  ])('offers %s the roles %j', (role, offered) => {
    expect(rolesToOffer(role).map((r) => r.code)).toEqual(offered)
  })
})

let t: AppTest
const mounted: VueWrapper[] = []

beforeEach(async () => {
  t = await setupApp()
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
  // The platform is shared by the whole module and the phone tests replace it, so the browser one
  // is put back after each test.
  setPlatform(webPlatform())
})

/**
 * The base that tests override in part. Five seconds short of three days still reads "剩3天",
 * because the hours are rounded up to 72. The screen works from seconds_left and not from
 * expires_at, so the clock of the machine running the test does not matter.
 */
const VIEW: InvitationView = {
  tally_id: 9, tally_title: '门店账', company_title: '乙公司', inviter: '韩老板', role: 'accountant', role_name: '会计',
  expires_at: '2026-12-29 10:58:00', seconds_left: 3 * DAY - 5, state: 'pending', message: '', phone: null, for_you: true, current_role: null,
}
/**
 * Accepting answers with the full ledger record, which is stored as the current ledger without a
 * further request.
 */
const LEDGER = { id: 9, title: '门店账', company_title: '乙公司', memo: null, province: '', city: '', is_default: 1, role: 'accountant', role_name: '会计' }
const SPENT = { envelope: { error_code: 100005, status: 'failure', error_message: '邀请已过期，请联系韩老板重新邀请', data: null } }

async function openInvitation(code = 'K7M2QX9P') {
  const w = await mountScreen(t, InvitationScreen, `/invite/${code}`)
  mounted.push(w)
  // The invitation is requested on mounting; until the answer is in, there is nothing of it to
  // find on the screen.
  await flushPromises()
  return w
}
/**
 * Going home replaces the whole history asynchronously, so the path is polled, for up to five
 * seconds.
 */
const landsOn = (path: string) => vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe(path), { timeout: 5000 })
/**
 * Finds any element by its data-test name, so it serves for texts such as the role as well as for
 * buttons.
 */
const button = (w: VueWrapper, test: string) => w.get(`[data-test="${test}"]`)

describe('the invitation screen', () => {
  it('shows the ledger, the company, who invites and the role; accepting opens the ledger', async () => {
    // Starts on another ledger, so the later switch to 9 can only come from accepting.
    signIn(t, { id: 7, title: '总账' })
    const shown = watchNotices()
    const service = fakeService({ 'tally/invitation': VIEW, 'tally/accept': LEDGER })
    const w = await openInvitation()
    expect(service.to('tally/invitation')[0].query).toEqual({ code: 'K7M2QX9P' })
    expect(['invitation-ledger', 'invitation-company', 'invitation-inviter', 'invitation-role'].map((f) => button(w, f).text())).toEqual(['门店账', '乙公司', '韩老板', '会计'])
    expect(w.text()).toContain('剩3天')
    await button(w, 'accept').trigger('click')
    await flushPromises()
    expect(service.to('tally/accept').map((c) => c.body)).toEqual([{ code: 'K7M2QX9P' }])
    const note = useNote(t.store)
    // Accepting sets the record and its id in two separate calls, and both have to agree on the
    // new ledger.
    expect([note.currentNoteId, note.currentNote?.title, note.currentNote?.role]).toEqual([9, '门店账', 'accountant'])
    expect(shown.plain()).toEqual(['已加入门店账'])
    await landsOn('/')
  })

  it('after a refused accept shows where the invitation stands now, and keeps the current ledger', async () => {
    signIn(t, { id: 7, title: '总账' })
    // The handler reads this variable at each call, so the invitation loaded after the refusal
    // differs from the one loaded first.
    let view: InvitationView = VIEW
    fakeService({
      'tally/invitation': () => view,
      'tally/accept': () => {
        // Changed before the refusal is returned, because the screen loads the invitation again as
        // soon as accepting yields no ledger.
        view = { ...VIEW, state: 'expired', seconds_left: 0, message: '邀请已过期，请联系韩老板重新邀请' }
        return SPENT
      },
    })
    const w = await openInvitation()
    await button(w, 'accept').trigger('click')
    await flushPromises()
    // This text comes from the reloaded invitation and not from the refused request.
    expect(button(w, 'invitation-message').text()).toBe('邀请已过期，请联系韩老板重新邀请')
    expect(w.find('[data-test="accept"]').exists()).toBe(false)
    expect(useNote(t.store).currentNoteId).toBe(7)
    expect(t.router.currentRoute.value.path).toBe('/invite/K7M2QX9P')
  })

  // The number is how many decline requests may go out: one after confirming, none after
  // cancelling.
  it.each([
    [true, 1],
    [false, 0],
  ])('declining asks first (confirmed: %s) and then turns it down', async (confirmed, calls) => {
    signIn(t)
    const shown = watchNotices()
    const asked = answerConfirms(confirmed)
    const service = fakeService({ 'tally/invitation': VIEW, 'tally/decline': true })
    const w = await openInvitation()
    await button(w, 'decline').trigger('click')
    await flushPromises()
    expect(asked.danger()).toEqual([true])
    expect(service.to('tally/decline')).toHaveLength(calls)
    // A cancelled dialog ends the action before any request, so only the confirmed case has a
    // notice and a way home to wait for.
    if (confirmed) {
      expect(shown.plain()).toEqual(['已拒绝邀请'])
      await landsOn('/')
    }
  })

  // Each row changes only the listed fields of VIEW. The role names in the second note are looked
  // up by code: viewer gives "观察员" and accountant "会计".
  it.each<[string, Partial<InvitationView>, string]>([
    ['one meant for another number', { phone: '138****0002', for_you: false }, '此邀请仅限手机号 138****0002 的用户接受'],
    ['one to a ledger the caller is in already', { current_role: 'viewer' }, '您已是此账本的观察员，接受后角色将改为会计'],
    ['one to the caller\'s own ledger', { current_role: 'creator' }, '您已是此账本的创建者'],
  ])('says so when it is %s', async (_what, over, note) => {
    signIn(t)
    fakeService({ 'tally/invitation': { ...VIEW, ...over } })
    const w = await openInvitation()
    expect(button(w, 'invitation-note').text()).toContain(note)
    // The creator has nothing to accept or decline.
    expect(w.find('[data-test="accept"]').exists()).toBe(over.current_role !== 'creator')
  })

  it('shows what the service said of a code it does not know, with the way home', async () => {
    signIn(t)
    // A failure envelope with a text message is shown word for word; the general message is kept
    // for answers without one.
    fakeService({ 'tally/invitation': { envelope: { error_code: 100004, status: 'failure', error_message: '邀请码不存在，请核对后重新输入', data: null } } })
    const w = await openInvitation('ZZZZZZZZ')
    expect(button(w, 'invitation-problem').text()).toContain('邀请码不存在，请核对后重新输入')
    await button(w, 'later').trigger('click')
    await landsOn('/')
  })
})

describe('a typed code in the chooser', () => {
  // The first row is cleaned to K7M2QX9P before it becomes part of the path. "K7M2" has only four
  // characters, so the chooser stays where it is and a notice asks for eight.
  it.each([
    ['a code', 'k7m2 qx9p', '/invite/K7M2QX9P', []],
    ['something that is no code', 'K7M2', '/home/choose_note', ['请输入8位邀请码']],
  ])('opens %s', async (_what, typed, path, notices) => {
    signIn(t)
    const shown = watchNotices()
    fakeService({ 'tally/lists': [], 'tally/invitation': VIEW })
    const w = await mountScreen(t, LedgerChooserScreen, '/home/choose_note')
    mounted.push(w)
    await button(w, 'enter-code').trigger('click')
    await flushPromises()
    // The dialog is rendered outside the mounted wrapper, so its find methods do not reach it.
    const dialog = document.querySelector('.van-dialog') as HTMLElement
    const input = dialog.querySelector('input') as HTMLInputElement
    input.value = typed
    // Setting value from a script fires no event, and without this one the model behind the input
    // would stay empty.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await landsOn(path)
    expect(shown.plain()).toEqual(notices)
  })
})

/**
 * Has its own id and role, so what the result panel shows cannot be mistaken for the pending row,
 * which is number 30 and for a cashier.
 */
const ISSUED: IssuedInvitation = {
  id: 31, code: 'K7M2QX9P', url: 'http://app.test/#/invite/K7M2QX9P', expires_at: '2026-12-29 10:58:00', seconds_left: 3 * DAY,
  role: 'accountant', role_name: '会计', phone: null, days: 3,
}
const PENDING: PendingInvitation = {
  id: 30, role: 'cashier', role_name: '出纳', phone: '13800000002', inviter: '韩老板', days: 7,
  created_at: '2026-12-20 09:00:00', expires_at: '2026-12-27 09:00:00', seconds_left: 20 * HOUR,
}

async function openCollaborators(handlers: Record<string, unknown>, role = 'creator') {
  // The role belongs to the current ledger and decides whether inviting is offered, so it has to
  // be in place before the screen is mounted.
  signIn(t, { id: 7, title: '总账', role })
  // The given handlers are spread last and may replace the empty list of users.
  const service = fakeService({ 'tally/users': [], ...handlers })
  const w = await mountScreen(t, CollaboratorsScreen, '/home/note/role')
  mounted.push(w)
  await flushPromises()
  return { w, service }
}
/**
 * Null until the sheet has opened, in spite of the cast, which is why the wait for opening uses
 * optional chaining.
 */
const sheet = () => document.querySelector('[data-test="invite-sheet"]') as HTMLElement
/**
 * Needs an open sheet, but gives null for a part that is not in it; the checks for absent buttons
 * rely on that.
 */
const inSheet = (test: string) => sheet().querySelector(`[data-test="${test}"]`) as HTMLElement
const tapInSheet = async (test: string) => {
  inSheet(test).click()
  await flushPromises()
}
/** The async sheet is fetched on first use. */
const sheetOpens = () => vi.waitFor(() => expect(sheet()?.querySelector('[data-test="invite-create"], [data-test="invite-result"]')).toBeTruthy(), { timeout: 5000 })

describe('inviting from the collaborators screen', () => {
  it.each(['accountant', 'cashier', 'viewer'])('offers nothing to a %s, and asks for no invitations', async (role) => {
    const { w, service } = await openCollaborators({}, role)
    expect(w.find('[data-test="invite"]').exists()).toBe(false)
    expect(service.to('tally/invitations')).toEqual([])
  })

  it('makes an invitation for the chosen role, number and days, and shows its code, link and QR code', async () => {
    const shown = watchNotices()
    // Starts empty and is filled by the invite handler, so the row seen at the end requires the
    // list to be fetched again after creating.
    let pending: PendingInvitation[] = []
    const { w, service } = await openCollaborators({
      'tally/invitations': () => pending,
      'tally/invite': () => {
        pending = [PENDING]
        return ISSUED
      },
    }, 'manager')
    await button(w, 'invite').trigger('click')
    await sheetOpens()
    // A manager is not offered the manager's role.
    expect([...sheet().querySelectorAll('.van-radio')].map((r) => r.textContent?.trim())).toEqual(['会计', '出纳', '观察员'])
    // With no role chosen, creating stops at a notice and sends nothing; the sheet stays open for
    // the second try.
    await tapInSheet('invite-create')
    expect(shown.plain()).toEqual(['请选择角色'])
    expect(service.to('tally/invite')).toEqual([])

    ;([...sheet().querySelectorAll('.van-radio')].find((r) => r.textContent?.trim() === '会计') as HTMLElement).click()
    const phone = inSheet('invite-phone').querySelector('input') as HTMLInputElement
    // The surrounding spaces have to be gone from the request body checked below.
    phone.value = ' 13800000009 '
    phone.dispatchEvent(new Event('input'))
    ;([...sheet().querySelectorAll('[data-test="invite-days"]')].find((b) => b.textContent?.trim() === '3天') as HTMLElement).click()
    await flushPromises()
    await tapInSheet('invite-create')
    // tally_id is the current ledger from signing in, and days has come through as the number 3,
    // not as the label "3天".
    expect(service.to('tally/invite').map((c) => c.body)).toEqual([{ tally_id: 7, role: 'accountant', phone: '13800000009', days: 3 }])
    expect(inSheet('invite-code').textContent).toBe('K7M2 QX9P')
    expect(inSheet('invite-link').textContent).toBe(ISSUED.url)
    // The drawing library is imported on demand, so the picture arrives some time after the code
    // and the link.
    await vi.waitFor(() => expect(inSheet('invite-qr')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/))
    // The SVG is percent-encoded inside the data address, so it has to be decoded before its
    // opening tag can be found.
    expect(decodeURIComponent(inSheet('invite-qr').getAttribute('src')!)).toContain('<svg')
    // The pending list follows at once.
    expect(w.findAll('[data-test="pending-invitation"]').map((r) => r.text())).toEqual([expect.stringMatching(/出纳\s*13800000002[\s\S]*韩老板邀请 · 剩20小时/)])
  })

  it('in a browser copies the link with its message, and the code alone', async () => {
    const shown = watchNotices()
    const written: string[] = []
    // Records each copied text. void drops the count that push returns, so the promise resolves to
    // nothing, and configurable lets the property be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void written.push(text) }, configurable: true })
    const { w } = await openCollaborators({ 'tally/invitations': [], 'tally/invite': ISSUED })
    await button(w, 'invite').trigger('click')
    await sheetOpens()
    ;(sheet().querySelector('.van-radio') as HTMLElement).click()
    await flushPromises()
    await tapInSheet('invite-create')
    // A browser gets copying and a phone gets sharing; the phone test below checks the reverse.
    expect(inSheet('invite-share')).toBeNull()
    await tapInSheet('invite-copy-link')
    await tapInSheet('invite-copy-code')
    // The first copy ends with the link on a line of its own and holds the code in two groups of
    // four; the second is the bare code without the space.
    expect(written).toEqual([expect.stringMatching(/^邀请你以会计身份加入账本「总账」[\s\S]*K7M2 QX9P[\s\S]*\nhttp:\/\/app\.test\/#\/invite\/K7M2QX9P$/), 'K7M2QX9P'])
    expect(shown.plain()).toEqual(['邀请链接已复制', '邀请码已复制'])
  })

  // The two failures differ only in their message: a cancelled share is the user's choice and
  // stays silent, any other one shows a notice that points to copying.
  it.each([
    ['shares', undefined, []],
    ['says nothing when the sheet is closed without sharing', new Error('Share canceled'), []],
    ['offers the copy instead when the sheet cannot open', new Error('Share API not available'), ['无法打开分享，请复制链接发送']],
  ])('on a phone %s', async (_what, failure, notices) => {
    const share = vi.fn(async () => {
      if (failure) throw failure
      return {}
    })
    // Only the sharing plugin is supplied; the rest of the plugins are missing behind the cast, so
    // this platform serves for sharing alone. It is set before mounting, so the screen comes up as
    // on a phone.
    setPlatform(phonePlatform({ ...({} as PhonePlugins), share: { share }, platformName: () => 'android', deviceReady: async () => {} }))
    const shown = watchNotices()
    const { w } = await openCollaborators({ 'tally/invitations': [], 'tally/invite': ISSUED })
    await button(w, 'invite').trigger('click')
    await sheetOpens()
    ;(sheet().querySelector('.van-radio') as HTMLElement).click()
    await flushPromises()
    await tapInSheet('invite-create')
    expect(inSheet('invite-copy-link')).toBeNull()
    await tapInSheet('invite-share')
    // objectContaining accepts further options, so only the address, the grouped code in the text
    // and the title are fixed.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: ISSUED.url, text: expect.stringContaining('K7M2 QX9P'), title: '邀请加入账本' }))
    expect(shown.plain()).toEqual(notices)
  })

  it('revokes a pending invitation once asked, and re-sends one as a new code', async () => {
    const confirms = answerConfirms(true)
    // Read at each listing, so emptying it in the revoke handler makes the row go once the list is
    // loaded again.
    let pending = [PENDING]
    const { w, service } = await openCollaborators({
      'tally/invitations': () => pending,
      'tally/revoke-invite': () => {
        pending = []
        return true
      },
      'tally/resend-invite': { ...ISSUED, id: 32, code: 'M3N4P5Q6', url: 'http://app.test/#/invite/M3N4P5Q6', role: 'cashier', role_name: '出纳', phone: '13800000002' },
    })
    await w.get('[data-test="resend"]').trigger('click')
    await sheetOpens()
    // The request names the pending invitation, 30, while the answer carries a new id and a new
    // code; the sheet opens straight on that result.
    expect(service.to('tally/resend-invite').map((c) => c.body)).toEqual([{ id: 30 }])
    expect(inSheet('invite-code').textContent).toBe('M3N4 P5Q6')
    expect(inSheet('invite-result').textContent).toContain('出纳，仅限 13800000002')

    // The re-send handler leaves the pending list as it was, so invitation 30 is still there to
    // revoke.
    await w.get('[data-test="revoke"]').trigger('click')
    await flushPromises()
    // The question names the number and the role of the row, which tells several pending
    // invitations apart before one is made useless.
    expect(confirms.asked()).toEqual([{ message: '撤销后发给13800000002的出纳邀请将无法再使用，确定撤销吗？', title: '撤销邀请' }])
    expect(service.to('tally/revoke-invite').map((c) => c.body)).toEqual([{ id: 30 }])
    expect(w.findAll('[data-test="pending-invitation"]')).toHaveLength(0)
  })
})
