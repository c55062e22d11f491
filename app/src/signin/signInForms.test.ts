/*
 * Runs the four account screens through the same steps: open() installs the fake service and
 * mounts a screen by name, fillAll types by placeholder, and tap presses a button by its exact
 * text. The tests then read the notices, the recorded calls, the user store, the storage and the
 * route. The groups follow a submission from the form checks through the request bodies to what a
 * success or a refusal leaves behind. Answers have to be handed to open(), since it sets up the
 * service before the screen exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, mountScreen, setupApp, type AppTest } from '../test/harness'
import { useUser } from '../core/store'
import { kv } from '../core/storage'
import PasswordSignInScreen from './PasswordSignInScreen.vue'
import SmsSignInScreen from './SmsSignInScreen.vue'
import RegistrationScreen from './RegistrationScreen.vue'
import PasswordResetScreen from './PasswordResetScreen.vue'
import { fillAll, tap, watchNotices } from './test/screenTesting'

interface ScreenCase {
  screen: Component
  path: string
  submit: string
}

/**
 * With satisfies the four keys stay literal, so ScreenName is a union of them and a misspelt name
 * in a table fails to compile. A plain Record annotation would widen the keys to string.
 */
const SCREENS = {
  password: { screen: PasswordSignInScreen, path: '/auth', submit: '立即登录' },
  sms: { screen: SmsSignInScreen, path: '/auth/quick-login', submit: '立即登录' },
  register: { screen: RegistrationScreen, path: '/auth/sign-up', submit: '确认注册并登录' },
  reset: { screen: PasswordResetScreen, path: '/auth/forget-password', submit: '确认修改并登录' },
} satisfies Record<string, ScreenCase>
type ScreenName = keyof typeof SCREENS

/**
 * The phone and code fields carry the same placeholder wherever they appear; the password
 * placeholders differ by screen and are written out in the tables.
 */
const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const RECORD = { id: 5, phone: '13800000001', username: '王会计', avatar: '', token: 'fresh-token' }
const FAILURE = { envelope: { error_code: 100002, status: 'failure', error_message: '密码错误', data: null } }

let t: AppTest
let w: VueWrapper | undefined

beforeEach(async () => {
  t = await setupApp()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

/**
 * The service is in place before the mount, so an empty call list also proves that opening the
 * screen sends nothing. The screen goes into the outer w as well, for afterEach to unmount.
 */
async function open(name: ScreenName, handlers: Record<string, unknown> = {}) {
  const service = fakeService(handlers)
  w = await mountScreen(t, SCREENS[name].screen, SCREENS[name].path)
  return { w, service }
}

describe('form checks', () => {
  // The rows pin the order of the checks, not just their messages. Registration with a phone and a
  // password but neither code nor name asks for the code, because that is checked before the name.
  // No reset row types a code: the last one gets as far as comparing secret123 with secret124
  // while the code is still empty.
  it.each<[ScreenName, Record<string, string>, string]>([
    ['password', {}, '请输入您的手机号'],
    ['password', { 请输入密码: 'secret123' }, '请输入您的手机号'],
    ['password', { [PHONE]: '13800000001' }, '请输入您的密码'],
    ['sms', {}, '请输入您的手机号'],
    ['sms', { [CODE]: '123456' }, '请输入您的手机号'],
    ['sms', { [PHONE]: '13800000001' }, '请输入您的验证码'],
    ['register', {}, '请输入您的手机号'],
    ['register', { [CODE]: '123456', 输入姓名: '王', 输入密码: 'secret123' }, '请输入您的手机号'],
    ['register', { [PHONE]: '13800000001', 输入姓名: '王', 输入密码: 'secret123' }, '请输入您的验证码'],
    ['register', { [PHONE]: '13800000001', 输入密码: 'secret123' }, '请输入您的验证码'],
    ['register', { [PHONE]: '13800000001', [CODE]: '123456' }, '请输入您的姓名'],
    ['register', { [PHONE]: '13800000001', [CODE]: '123456', 输入密码: 'secret123' }, '请输入您的姓名'],
    ['register', { [PHONE]: '13800000001', [CODE]: '123456', 输入姓名: '王' }, '请输入您的密码'],
    ['reset', {}, '请输入您的手机号'],
    ['reset', { [PHONE]: '13800000001', 再次输入新密码: 'secret123' }, '请输入您的密码'],
    ['reset', { [PHONE]: '13800000001', 输入新密码: 'secret123' }, '请再次输入您的密码'],
    ['reset', { [PHONE]: '13800000001', 输入新密码: 'secret123', 再次输入新密码: 'secret124' }, '两次密码不一致'],
  ])('%s with %o shows only "%s" and sends nothing', async (name, values, message) => {
    const notices = watchNotices()
    const { w, service } = await open(name)
    await fillAll(w, values)
    await tap(w, SCREENS[name].submit)
    // Comparing the whole list shows that checking stops at the first problem: an empty
    // registration form gives one message, not four.
    expect(notices.messages()).toEqual([message])
    expect(service.calls).toEqual([])
  })

  it('takes a phone number of spaces as given and leaves it to the service', async () => {
    const notices = watchNotices()
    const { w, service } = await open('password', { 'public/login': FAILURE })
    await fillAll(w, { [PHONE]: '   ', 请输入密码: 'secret123' })
    await tap(w, '立即登录')
    expect(notices.messages()).toEqual([])
    // Only exactly empty text counts as missing, so the three spaces pass the check and arrive
    // untrimmed.
    expect(service.to('public/login')[0].body).toEqual({ password: 'secret123', username: '   ' })
  })
})

describe('bodies', () => {
  // Each row gives the screen, the path, the typed values and the expected body. Registration
  // types one password and sends it under two keys. The second reset row leaves the code out, and
  // it must still be sent as an empty string rather than dropped.
  it.each<[ScreenName, string, Record<string, string>, Record<string, string>]>([
    ['password', 'public/login', { [PHONE]: '13800000001', 请输入密码: 'secret123' }, { password: 'secret123', username: '13800000001' }],
    ['sms', 'public/login', { [PHONE]: '13800000001', [CODE]: '654321' }, { username: '13800000001', sms_code: '654321' }],
    [
      'register',
      'public/register',
      { [PHONE]: '13800000001', [CODE]: '654321', 输入姓名: '王会计', 输入密码: 'secret123' },
      { mobile: '13800000001', password: 'secret123', code: '654321', username: '王会计', password2: 'secret123' },
    ],
    [
      'reset',
      'public/forget-password',
      { [PHONE]: '13800000001', [CODE]: '654321', 输入新密码: 'secret123', 再次输入新密码: 'secret123' },
      { phone: '13800000001', sms_code: '654321', password: 'secret123', password2: 'secret123' },
    ],
    [
      'reset',
      'public/forget-password',
      { [PHONE]: '13800000001', 输入新密码: 'secret123', 再次输入新密码: 'secret123' },
      { phone: '13800000001', sms_code: '', password: 'secret123', password2: 'secret123' },
    ],
  ])('%s posts exactly its keys, in order, to %s (typed: %o)', async (name, path, values, body) => {
    // A refusal is enough here: the request is recorded whatever the answer, and the screen
    // neither signs in nor moves on.
    const { w, service } = await open(name, { [path]: FAILURE })
    await fillAll(w, values)
    await tap(w, SCREENS[name].submit)
    expect(service.calls.map((c) => [c.method, c.path])).toEqual([['POST', path]])
    expect(service.calls[0].body).toEqual(body)
    // toEqual ignores the order of keys and skips undefined ones, so the key lists are compared
    // separately.
    expect(Object.keys(service.calls[0].body as object)).toEqual(Object.keys(body))
  })

  // The number sits in a different field by mode: username on the SMS sign-in screen, phone on
  // registration and reset. The registration row also types a name, which would be sent as the
  // phone if the wrong field were read.
  it.each<[ScreenName, Record<string, string>, string]>([
    ['sms', { [PHONE]: '13800000001' }, '13800000001'],
    ['register', { [PHONE]: '13800000002', 输入姓名: '王会计' }, '13800000002'],
    ['reset', { [PHONE]: '13800000003' }, '13800000003'],
  ])('the send control of %s sends the typed phone number', async (name, values, phone) => {
    const { w, service } = await open(name, { 'public/sms': FAILURE })
    await fillAll(w, values)
    await tap(w, '发送验证码')
    expect(service.calls.map((c) => [c.path, c.body])).toEqual([['public/sms', { phone }]])
  })

  // Registration has its name filled in, so this also fails if the name is taken for the number.
  it.each<[ScreenName, Record<string, string>]>([
    ['sms', {}],
    ['register', { 输入姓名: '王会计' }],
    ['reset', {}],
  ])('the send control of %s without a phone number asks for it and sends nothing', async (name, values) => {
    const notices = watchNotices()
    const { w, service } = await open(name)
    await fillAll(w, values)
    await tap(w, '发送验证码')
    expect(notices.messages()).toEqual(['请输入您的手机号'])
    expect(service.calls).toEqual([])
  })
})

describe('signing in', () => {
  const filled: Record<'password' | 'sms', Record<string, string>> = {
    password: { [PHONE]: '13800000001', 请输入密码: 'secret123' },
    sms: { [PHONE]: '13800000001', [CODE]: '654321' },
  }

  it.each(['password', 'sms'] as const)('%s: success stores the record and its token, then opens "/"', async (name) => {
    // Marks this version's guide as seen; otherwise the sign-in would lead to "/guide" instead of
    // "/".
    kv().setItem('version', '1.0.2')
    const { w } = await open(name, { 'public/login': RECORD })
    await fillAll(w, filled[name])
    await tap(w, '立即登录')
    // These checks can come before the wait for the route, because login() writes the record and
    // the token before it navigates.
    const user = useUser(t.store)
    expect(user.current).toEqual(RECORD)
    expect(user.token).toBe('fresh-token')
    expect(JSON.parse(t.storage.data.get('user')!)).toEqual(RECORD)
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/'), { timeout: 5000 })
    // The screen lives on beneath the main screen: it keeps no secret typed into it.
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value).filter(Boolean)).toEqual(['13800000001'])
  })

  // The seen version is compared for equality, not for order: an unset key and 1.0.1 both differ
  // from 1.0.2, so both open the guide.
  it.each([
    ['no guide seen on this device', undefined, '/guide'],
    ['the guide of an earlier version', '1.0.1', '/guide'],
    ['the guide of this version', '1.0.2', '/'],
  ])('after a sign-in with %s, opens %s', async (_name, seen, path) => {
    if (seen) kv().setItem('version', seen)
    const { w } = await open('password', { 'public/login': RECORD })
    await fillAll(w, filled.password)
    await tap(w, '立即登录')
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe(path), { timeout: 5000 })
  })

  it('opens an invitation opened while signed out once the sign-in is done, and only the once', async () => {
    kv().setItem('version', '1.0.2')
    // Nobody is signed in, so the route is diverted to "/auth" and the code is held until a
    // sign-in completes.
    await t.router.push('/invite/K7M2QX9P')
    expect(t.router.currentRoute.value.path).toBe('/auth')
    const { w } = await open('password', { 'public/login': RECORD })
    await fillAll(w, filled.password)
    await tap(w, '立即登录')
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/invite/K7M2QX9P'), { timeout: 5000 })
    expect(t.storage.data.has('heldInviteCode')).toBe(false)
    // The second round uses the same mounted screen. The first success cleared its password, so
    // the form has to be filled again. With the held code used up, this sign-in falls through to
    // "/".
    await fillAll(w, filled.password)
    await tap(w, '立即登录')
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/'), { timeout: 5000 })
  })

  it.each(['password', 'sms'] as const)('%s: a refusal stores nothing, stays and keeps the typed fields', async (name) => {
    const { w } = await open(name, { 'public/login': FAILURE })
    await fillAll(w, filled[name])
    await tap(w, '立即登录')
    const user = useUser(t.store)
    // login() returns on the refused answer before it reaches the store, so neither the record nor
    // the token is set.
    expect(user.current).toBeNull()
    expect(user.token).toBeNull()
    expect(t.storage.data.has('user')).toBe(false)
    expect(t.router.currentRoute.value.path).toBe(SCREENS[name].path)
    // The password and the code are cleared only after a success, so the user can correct one
    // field and try again.
    for (const [placeholder, value] of Object.entries(filled[name])) {
      expect((w.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(value)
    }
  })
})

describe('registration and reset', () => {
  // The const assertion keeps the names literal, as open() and the SCREENS lookup require.
  const cases = [
    ['register', 'public/register', { [PHONE]: '13800000001', [CODE]: '654321', 输入姓名: '王会计', 输入密码: 'secret123' }, '注册成功'],
    ['reset', 'public/forget-password', { [PHONE]: '13800000001', [CODE]: '654321', 输入新密码: 'secret123', 再次输入新密码: 'secret123' }, '修改密码成功'],
  ] as const

  it.each(cases)('%s: success says so and opens the password sign-in with nobody signed in', async (name, path, values, message) => {
    const notices = watchNotices()
    await t.router.push('/auth')
    const { w } = await open(name, { [path]: {} })
    // Counted after the mount, so the difference comes from the submission alone. With "/auth"
    // beneath the form there are 2 steps, and success pushes "/auth" again to make 3 rather than
    // going back to the first.
    const before = t.nav.steps.value.length
    await fillAll(w, values)
    await tap(w, SCREENS[name].submit)
    expect(notices.messages()).toEqual([message])
    await vi.waitFor(() => expect(t.router.currentRoute.value.path).toBe('/auth'))
    expect(t.nav.steps.value.length).toBe(before + 1)
    // An accepted form does not sign the user in, even though the submit labels speak of signing
    // in.
    expect(useUser(t.store).current).toBeNull()
    expect(t.storage.data.has('user')).toBe(false)
    // The sign-in screen that opens has the number just used filled in.
    const signInScreen = await mountScreen(t, PasswordSignInScreen, '/auth')
    // The number is handed over in memory and emptied when taken, so it goes to the first password
    // screen set up after the submission. The password is not handed over.
    expect((signInScreen.get(`input[placeholder="${PHONE}"]`).element as HTMLInputElement).value).toBe('13800000001')
    expect((signInScreen.get('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('')
    // Unmounted by hand, because w still holds the form screen and afterEach unmounts only that.
    signInScreen.unmount()
  })

  it.each(cases)('%s: a refusal stays with the fields filled', async (name, path, values) => {
    const notices = watchNotices()
    const { w } = await open(name, { [path]: FAILURE })
    await fillAll(w, values)
    await tap(w, SCREENS[name].submit)
    // An empty list shows that no form check failed and that the success message was not shown.
    expect(notices.messages()).toEqual([])
    expect(t.router.currentRoute.value.path).toBe(SCREENS[name].path)
    for (const [placeholder, value] of Object.entries(values)) {
      expect((w.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(value)
    }
  })
})
