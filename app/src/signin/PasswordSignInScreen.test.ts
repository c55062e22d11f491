/*
 * Mounts the password and SMS sign-in screens on a fake service and checks what taps change in the
 * form and in the navigation history. Each test mounts into the shared w, which afterEach
 * unmounts. Path checks read t.router, while t.nav.steps shows whether a step was added or
 * removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, flushPromises, mountScreen, setupApp, type AppTest } from '../test/harness'
import PasswordSignInScreen from './PasswordSignInScreen.vue'
import SmsSignInScreen from './SmsSignInScreen.vue'
import { fill } from './test/screenTesting'

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
  fakeService()
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('password sign-in screen', () => {
  it('the eye icon shows and masks the password without touching it', async () => {
    w = await mountScreen(t, PasswordSignInScreen, '/auth')
    // Both lookups are functions, so each assertion queries the page again after a re-render.
    const input = () => w!.get('input[placeholder="请输入密码"]')
    const eye = () => w!.get('.rk-signin__eye .van-icon')
    await fill(w, '请输入密码', 'secret123')
    expect(input().attributes('type')).toBe('password')
    expect(input().attributes('autocomplete')).toBe('current-password')
    expect(eye().classes()).toContain('van-icon-closed-eye')

    expect(w.get('.rk-signin__eye').attributes('aria-label')).toBe('显示密码')
    await w.get('.rk-signin__eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(w.get('.rk-signin__eye').attributes('aria-label')).toBe('隐藏密码')
    expect(eye().classes()).toContain('van-icon-eye-o')
    // Read from the element's property, because typing does not update the value attribute.
    expect((input().element as HTMLInputElement).value).toBe('secret123')

    await w.get('.rk-signin__eye').trigger('click')
    expect(input().attributes('type')).toBe('password')
    expect((input().element as HTMLInputElement).value).toBe('secret123')
  })

  it.each([
    ['手机快捷登录', '/auth/quick-login'],
    ['忘记密码', '/auth/forget-password'],
    ['注册账户', '/auth/sign-up'],
  ])('"%s" pushes %s on top of the sign-in screen', async (text, path) => {
    w = await mountScreen(t, PasswordSignInScreen, '/auth')
    const link = w.findAll('button').find((b) => b.text() === text)!
    await link.trigger('click')
    // The click does not wait for the navigation it starts, so the path is polled.
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe(path))
    // A replacement would leave only the new path; "/auth" must stay beneath it.
    expect(t.nav.steps.value.map((s) => s.route.path)).toEqual(['/auth', path])
  })
})

describe('SMS sign-in screen', () => {
  it('its back arrow returns to the password sign-in screen', async () => {
    // Gives the back arrow a step to return to.
    await t.router.push('/auth')
    w = await mountScreen(t, SmsSignInScreen, '/auth/quick-login')
    await w.get('.rk-page-header__back').trigger('click')
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/auth'))
    await flushPromises()
    // Pushing "/auth" again instead of going back would leave three steps here.
    expect(t.nav.steps.value.map((s) => s.route.path)).toEqual(['/auth'])
  })
})
