/*
 * Runs two journeys through the phone interface in a browser against a service started for the
 * purpose: one signs in with an SMS code, the other replaces a forgotten password and signs in
 * with the new one. The setup registers a separate number for each journey, then notes the time.
 * Both journeys first wait until a fresh code may be sent to their number, and read that code from
 * the service. They share the service and that time, but neither needs the other to have run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  closeBrowser, completeGuide, launchBrowser, newPhone, phone, registerThroughScreens, shot, signInWithPassword, startService, top, waitForPath,
  type Service,
} from '../harness.js'

// A number gets one code a minute, so the sign-ins by code wait for the minute after registration.
const RESEND_WAIT_MS = 61000

describe('signing in by code and resetting a password', () => {
  let service: Service
  const byCode = newPhone()
  const forgetful = newPhone()
  let registeredAt = 0

  beforeAll(async () => {
    service = await startService()
    const browser = await launchBrowser()
    for (const [mobile, name] of [[byCode, '李出纳'], [forgetful, '赵会计']]) {
      const { context, page } = await phone(browser)
      await registerThroughScreens(page, service, mobile, name, 'first-pass-1')
      await context.close()
    }
    // Taken after the loop, so the wait counts from the later of the two registrations and covers
    // both numbers.
    registeredAt = Date.now()
  }, 90000)
  afterAll(async () => {
    await closeBrowser()
    await service.stop()
  })

  const nextMinute = async () => {
    // If registration ended 20 seconds ago this gives 41000 ms. Once the 61 seconds are over the
    // result is zero or negative and the journey goes straight on.
    const wait = registeredAt + RESEND_WAIT_MS - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
  }

  it('signs in with a code sent by SMS', async () => {
    await nextMinute()
    const { context, page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    await top(page).getByText('手机快捷登录').click()
    await waitForPath(page, '/auth/quick-login')
    const s = top(page)
    await s.getByPlaceholder('请输入手机号').fill(byCode)
    // Read before the send button is pressed and handed to codeFor, so that the new message can be
    // told from those this number got earlier.
    const seen = service.messagesTo(byCode)
    await s.getByText('发送验证码').click()
    // The send control counts down instead of offering another send.
    await expect.poll(() => s.getByText('发送验证码').count()).toBe(0)
    await s.getByPlaceholder('请输入验证码').fill(await service.codeFor(byCode, seen))
    await shot(page, 'sms-sign-in')
    await s.getByText('立即登录').click()
    await completeGuide(page)
    await waitForPath(page, '/home/choose_note')
    await context.close()
  }, 120000)

  it('resets a forgotten password and signs in with the new one', async () => {
    await nextMinute()
    const { context, page } = await phone(await launchBrowser())
    await page.goto(`${service.url}/#/auth`)
    await top(page).getByText('忘记密码').click()
    await waitForPath(page, '/auth/forget-password')
    const s = top(page)
    await s.getByPlaceholder('请输入手机号').fill(forgetful)
    const seen = service.messagesTo(forgetful)
    await s.getByText('发送验证码').click()
    await s.getByPlaceholder('请输入验证码').fill(await service.codeFor(forgetful, seen))
    await s.getByPlaceholder('输入新密码', { exact: true }).fill('second-pass-2')
    await s.getByPlaceholder('再次输入新密码').fill('second-pass-2')
    await shot(page, 'password-reset')
    await s.getByText('确认修改并登录').click()
    await waitForPath(page, '/auth')
    // The reset returns to the sign-in screen with the number already filled in.
    expect(await top(page).getByPlaceholder('请输入手机号').inputValue()).toBe(forgetful)
    await signInWithPassword(page, forgetful, 'second-pass-2')
    await waitForPath(page, '/home/choose_note')
    await context.close()
  }, 120000)
})
