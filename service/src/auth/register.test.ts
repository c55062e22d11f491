/*
 * Drives registration and password reset through the HTTP calls, then reads the database or signs
 * in to see what really changed. A case usually requests an SMS code, sends a body built by a
 * helper and checks the error code and message. Refusals are followed by a correct call with the
 * same code, which shows that a mistake in the form does not cost the person their code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextPhone, startTestApp, type TestApp } from '../test/harness.js'
import { freshCode, loginByPassword, signUp } from '../test/accounts.js'

describe('public/register', () => {
  let t: TestApp
  beforeEach(async () => {
    // Several cases expect the whole users or sessions table to be empty, so they need an app of
    // their own with no rows left by another case.
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  // A body that registers successfully; the refusal cases change it in one respect, so the message
  // can come from that change alone. The number is called mobile here but phone in the reset call.
  const registerBody = (phone: string, code: string) =>
    ({ mobile: phone, password: 'secret-pass-1', code, username: '张三', password2: 'secret-pass-1' })

  it('creates an account without signing in, and the password then signs in', async () => {
    const phone = nextPhone()
    await t.call('POST', 'public/sms', { phone })
    const res = await t.call('POST', 'public/register', registerBody(phone, t.lastCode(phone)!))
    expect(res).toMatchObject({ error_code: 0, status: 'success' })
    expect(res.data).toEqual({ id: expect.any(Number), phone, username: '张三' })
    // An empty sessions table proves that registering issued no token.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([])
    const user = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain('secret-pass-1')
    expect((await loginByPassword(t, phone, 'secret-pass-1')).data.id).toBe(res.data.id)
  })

  it('stores the name as given', async () => {
    const a = await signUp(t, { username: ' 赵 六 ' })
    const stored = await t.db.selectFrom('users').select('username').where('id', '=', a.id).executeTakeFirstOrThrow()
    // The outer and inner spaces both survive, although a name made of nothing but spaces is
    // refused below.
    expect(stored.username).toBe(' 赵 六 ')
  })

  // Gives a well-formed code that is sure to differ from the one sent, even if that happens to be
  // 000000.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000')
  it.each<[string, (body: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['a malformed number', (b) => ({ ...b, mobile: '1380000' }), '请输入正确的手机号'],
    ['no code', (b) => ({ ...b, code: undefined }), '请输入验证码'],
    ['an empty code', (b) => ({ ...b, code: '' }), '请输入验证码'],
    ['a wrong code', (b) => ({ ...b, code: wrong(b.code as string) }), '验证码错误'],
    ['no name', (b) => ({ ...b, username: undefined }), '请输入姓名'],
    ['a name of spaces', (b) => ({ ...b, username: '   ' }), '请输入姓名'],
    ['no password', (b) => ({ ...b, password: undefined, password2: undefined }), '请输入密码'],
    ['a password of seven characters', (b) => ({ ...b, password: '1234567', password2: '1234567' }), '密码至少8位'],
    ['a password that is a number', (b) => ({ ...b, password: 12345678, password2: 12345678 }), '请输入密码'],
    ['a repetition that differs', (b) => ({ ...b, password2: 'secret-pass-2' }), '两次密码不一致'],
    ['no repetition', (b) => ({ ...b, password2: undefined }), '两次密码不一致'],
  ])('refuses %s, creating nothing and keeping the code', async (_case, change, message) => {
    const phone = nextPhone()
    await t.call('POST', 'public/sms', { phone })
    const code = t.lastCode(phone)!
    const res = await t.call('POST', 'public/register', change(registerBody(phone, code)))
    expect(res).toMatchObject({ error_code: 100002, status: 'failure', error_message: message, data: null })
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual([])
    // The unchanged body goes through with the same code, so the refusal did not use it up. In the
    // wrong-code case this also shows that a single wrong try is tolerated.
    expect((await t.call('POST', 'public/register', registerBody(phone, code))).error_code).toBe(0)
  })

  it('refuses a registered number only to the holder of its code', async () => {
    const a = await signUp(t)
    const code = await freshCode(t, a.phone)
    // Without the right code the answer is the ordinary wrong-code message, so a stranger cannot
    // learn that the number is registered.
    expect((await t.call('POST', 'public/register', registerBody(a.phone, wrong(code)))).error_message).toBe('验证码错误')
    const res = await t.call('POST', 'public/register', registerBody(a.phone, code))
    expect(res).toMatchObject({ error_code: 100005, error_message: '该手机号已注册' })
    // The original password still signs in, so the refused call did not overwrite the account.
    expect((await loginByPassword(t, a.phone, a.password)).error_code).toBe(0)
  })

  it('refuses a code that lapsed', async () => {
    const phone = nextPhone()
    await t.call('POST', 'public/sms', { phone })
    // Exactly five minutes is already too late: a code is valid only while its expiry lies after
    // the current time.
    t.clock.advance(5 * 60_000)
    expect((await t.call('POST', 'public/register', registerBody(phone, t.lastCode(phone)!))).error_message).toBe('验证码已过期，请重新获取')
  })
})

describe('public/forget-password', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  // The code travels as sms_code in this call, and the repetition follows the password unless a
  // case changes it.
  const resetBody = (phone: string, code: string, password = 'brand-new-pass') => ({ phone, sms_code: code, password, password2: password })

  it('sets the new password and ends every session of the account', async () => {
    const a = await signUp(t)
    // Signed in before the reset, so that the token can be shown to stop working afterwards.
    const oldToken = (await loginByPassword(t, a.phone, a.password)).data.token
    const code = await freshCode(t, a.phone)
    const res = await t.call('POST', 'public/forget-password', resetBody(a.phone, code))
    expect(res).toMatchObject({ error_code: 0, status: 'success' })
    expect(res.data).toBeTruthy()
    expect((await t.call('GET', 'user/get-info', undefined, oldToken)).error_code).toBe(100001)
    // The old password gets the same general message as any failed sign-in, with no hint that it
    // was changed.
    expect((await loginByPassword(t, a.phone, a.password)).error_message).toBe('手机号或密码错误')
    expect((await loginByPassword(t, a.phone, 'brand-new-pass')).error_code).toBe(0)
  })

  it('lifts a lock left by wrong passwords', async () => {
    const a = await signUp(t)
    // The fifth failure reaches MAX_PASSWORD_FAILURES and locks the number, so the sign-in at the
    // end shows that the reset removed the lock.
    for (let i = 0; i < 5; i++) await loginByPassword(t, a.phone, 'wrong-password')
    await t.call('POST', 'public/forget-password', resetBody(a.phone, await freshCode(t, a.phone)))
    expect((await loginByPassword(t, a.phone, 'brand-new-pass')).error_code).toBe(0)
  })

  // Spaces inside a number are refused, since requirePhone trims only the ends.
  it.each<[string, (body: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['a malformed number', (b) => ({ ...b, phone: '138 0000 0000' }), '请输入正确的手机号'],
    ['an empty code', (b) => ({ ...b, sms_code: '' }), '请输入验证码'],
    ['a wrong code', (b) => ({ ...b, sms_code: b.sms_code === '000000' ? '000001' : '000000' }), '验证码错误'],
    ['a short password', (b) => ({ ...b, password: 'short', password2: 'short' }), '密码至少8位'],
    ['a repetition that differs', (b) => ({ ...b, password2: 'brand-new-pasS' }), '两次密码不一致'],
  ])('refuses %s and keeps the old password', async (_case, change, message) => {
    const a = await signUp(t)
    const code = await freshCode(t, a.phone)
    const res = await t.call('POST', 'public/forget-password', change(resetBody(a.phone, code)))
    expect(res).toMatchObject({ error_code: 100002, status: 'failure', error_message: message })
    // Order matters: the old password has to be tried before the next line, where the same code
    // succeeds and replaces it.
    expect((await loginByPassword(t, a.phone, a.password)).error_code).toBe(0)
    expect((await t.call('POST', 'public/forget-password', resetBody(a.phone, code))).error_code).toBe(0)
  })

  it('tells the holder of the code that a number has no account', async () => {
    const phone = nextPhone()
    await t.call('POST', 'public/sms', { phone })
    const res = await t.call('POST', 'public/forget-password', resetBody(phone, t.lastCode(phone)!))
    // The right code was given, so the missing account may be named openly; the check below makes
    // sure the reset did not create one.
    expect(res).toMatchObject({ status: 'failure', error_message: '该手机号尚未注册' })
    expect(await t.db.selectFrom('users').selectAll().execute()).toEqual([])
  })
})
