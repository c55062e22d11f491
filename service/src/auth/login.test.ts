/*
 * Tests signing in, reading one's own record and signing out, through the HTTP calls of a whole
 * app. Each test starts an app of its own and closes it afterwards, so sessions and failure counts
 * do not carry over. Time moves only when a test advances the clock, which lets the limits be
 * checked to the millisecond. Where the answer alone proves too little, the tests read or change
 * the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../http/auth.js'
import { nextPhone, startTestApp, type TestApp } from '../test/harness.js'
import { freshCode, loginByCode, loginByPassword, signUp } from '../test/accounts.js'

const MINUTE = 60_000
/**
 * Leaves out `status` and `data`, so it is compared with `toMatchObject`, which ignores further
 * fields.
 */
const LOCKED = { error_code: 100006, error_message: '密码错误次数过多，请15分钟后再试' }
const WRONG = { error_code: 100002, error_message: '手机号或密码错误' }

describe('public/login', () => {
  let t: TestApp
  beforeEach(async () => {
    // Sets the token's life here, so that the expiry test can work out the exact moment.
    t = await startTestApp({ tokenDays: 7 })
  })
  afterEach(async () => {
    await t.close()
  })

  describe('by password', () => {
    it('answers the user record with a token that signs later calls in', async () => {
      const a = await signUp(t, { username: '王会计' })
      const res = await loginByPassword(t, a.phone, a.password)
      expect(res).toMatchObject({ error_code: 0, status: 'success' })
      // `toEqual` also fails on extra fields, so nothing else of the user row, such as the
      // password hash, can slip into the answer.
      expect(res.data).toEqual({ id: a.id, phone: a.phone, username: '王会计', avatar: 'http://ravelkin.test/media/avatar.svg', token: expect.any(String) })
      // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 per
      // character make 42.7, rounded up.
      expect(res.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect((await t.call('GET', 'user/get-info', undefined, res.data.token)).data.id).toBe(a.id)
    })

    it('keeps only the hash of the token, lapsing after the configured days', async () => {
      const a = await signUp(t)
      const { token } = (await loginByPassword(t, a.phone, a.password)).data
      const sessions = await t.db.selectFrom('sessions').selectAll().where('user_id', '=', a.id).execute()
      // Exactly one row, so signing up leaves no session behind. The clock has not moved since the
      // sign-in, so the expiry is `now` plus 604,800,000 ms.
      expect(sessions).toEqual([expect.objectContaining({ token_hash: hashToken(token), expires_at: t.clock.now + 7 * 24 * 60 * MINUTE })])

      t.clock.advance(7 * 24 * 60 * MINUTE - MINUTE)
      expect((await t.call('GET', 'user/get-info', undefined, token)).error_code).toBe(0)
      // Lands exactly on `expires_at`: the token is refused at that moment already, not just after
      // it.
      t.clock.advance(MINUTE)
      expect((await t.call('GET', 'user/get-info', undefined, token)).error_code).toBe(100001)
    })

    it('gives every sign-in a token of its own', async () => {
      const a = await signUp(t)
      const first = (await loginByPassword(t, a.phone, a.password)).data.token
      const second = (await loginByPassword(t, a.phone, a.password)).data.token
      expect(first).not.toBe(second)
      // The earlier token still works, because a new sign-in deletes only sessions that have
      // expired.
      expect((await t.call('GET', 'user/get-info', undefined, first)).error_code).toBe(0)
    })

    it('answers a wrong password and an unknown number alike', async () => {
      const a = await signUp(t)
      const wrongPassword = await loginByPassword(t, a.phone, 'not-the-password')
      // Uses a password that is right for another account, so only the number can be at fault.
      const unknownNumber = await loginByPassword(t, nextPhone(), a.password)
      expect(wrongPassword).toEqual({ ...WRONG, status: 'failure', data: null })
      // Compares the whole envelope: any difference would tell a caller which numbers have
      // accounts.
      expect(unknownNumber).toEqual(wrongPassword)
      expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([])
    })

    it('locks a number for 15 minutes after five wrong passwords within 15 minutes', async () => {
      const a = await signUp(t)
      // Guesses fall at minutes 0, 3, 6 and 9 and the fifth at minute 12, all within one window.
      // The fifth is answered as locked itself, not as wrong.
      for (let i = 0; i < 4; i++) {
        expect(await loginByPassword(t, a.phone, 'wrong-password')).toMatchObject(WRONG)
        t.clock.advance(3 * MINUTE)
      }
      expect(await loginByPassword(t, a.phone, 'wrong-password')).toMatchObject(LOCKED)
      expect(await loginByPassword(t, a.phone, a.password)).toMatchObject(LOCKED)
      // The lock runs from the fifth failure. This try one millisecond before its end is refused
      // and does not prolong it, since the next one succeeds.
      t.clock.advance(15 * MINUTE - 1)
      expect(await loginByPassword(t, a.phone, a.password)).toMatchObject(LOCKED)
      t.clock.advance(1)
      expect((await loginByPassword(t, a.phone, a.password)).error_code).toBe(0)
    })

    it('locks an unknown number the same way, telling nothing about it', async () => {
      const phone = nextPhone()
      // `signIn` counts the guess before it looks for the user, so a number without an account
      // fills up its count like any other.
      for (let i = 0; i < 4; i++) expect(await loginByPassword(t, phone, 'whatever-pass')).toMatchObject(WRONG)
      expect(await loginByPassword(t, phone, 'whatever-pass')).toMatchObject(LOCKED)
    })

    it('does not lock for wrong passwords spread over more than 15 minutes', async () => {
      const a = await signUp(t)
      for (let i = 0; i < 4; i++) await loginByPassword(t, a.phone, 'wrong-password')
      // Eight wrong passwords in all, but the first four drop out exactly at 15 minutes, so no
      // window ever holds five.
      t.clock.advance(15 * MINUTE)
      for (let i = 0; i < 4; i++) expect(await loginByPassword(t, a.phone, 'wrong-password')).toMatchObject(WRONG)
      expect((await loginByPassword(t, a.phone, a.password)).error_code).toBe(0)
    })

    it('starts the count again after a successful sign-in', async () => {
      const a = await signUp(t)
      for (let i = 0; i < 4; i++) await loginByPassword(t, a.phone, 'wrong-password')
      expect((await loginByPassword(t, a.phone, a.password)).error_code).toBe(0)
      // Without the reset, the first of these would be the fifth failure and would answer as
      // locked.
      for (let i = 0; i < 4; i++) expect(await loginByPassword(t, a.phone, 'wrong-password')).toMatchObject(WRONG)
    })

    it('counts the failures of each number apart', async () => {
      const a = await signUp(t)
      const b = await signUp(t)
      for (let i = 0; i < 5; i++) await loginByPassword(t, a.phone, 'wrong-password')
      // Five failures lock the first number; the second signs in at the same clock time.
      expect((await loginByPassword(t, b.phone, b.password)).error_code).toBe(0)
    })

    it('refuses a user whose password was never set', async () => {
      const u = await t.user()
      // Such a user gets the ordinary wrong-login answer, so the reply does not show that the
      // account has no password.
      expect(await loginByPassword(t, u.phone, 'unusable')).toMatchObject(WRONG)
    })
  })

  describe('by SMS code', () => {
    it('signs a registered number in and uses the code up', async () => {
      const a = await signUp(t)
      const code = await freshCode(t, a.phone)
      const res = await loginByCode(t, a.phone, code)
      expect(res.data).toMatchObject({ id: a.id, phone: a.phone, token: expect.any(String) })
      expect((await t.call('GET', 'user/get-info', undefined, res.data.token)).error_code).toBe(0)
      // The code's row is deleted in the same transaction that adds the session, so a code cannot
      // open a second one.
      expect(await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', a.phone).execute()).toEqual([])
    })

    it('tells a holder of the right code that the number has no account, and keeps the code for registering', async () => {
      const phone = nextPhone()
      const code = await freshCode(t, phone)
      // The user is looked up before the code is consumed, so this failure leaves the code in
      // place and the registration below can still use it.
      expect(await loginByCode(t, phone, code)).toMatchObject({ status: 'failure', error_message: '该手机号尚未注册' })
      const reg = await t.call('POST', 'public/register', { mobile: phone, password: 'secret-pass', code, username: '新人', password2: 'secret-pass' })
      expect(reg.error_code).toBe(0)
    })

    it('tells nothing about the number to a wrong code', async () => {
      const phone = nextPhone()
      const code = await freshCode(t, phone)
      // Picks a code that is sure to be wrong, even when the real one happens to be 000000. The
      // code is checked before the number is looked up, so the answer does not say that the number
      // has no account.
      expect(await loginByCode(t, phone, code === '000000' ? '000001' : '000000')).toMatchObject({ error_code: 100002, error_message: '验证码错误' })
    })

    it('works while wrong passwords have the number locked, and clears the lock', async () => {
      const a = await signUp(t)
      for (let i = 0; i < 5; i++) await loginByPassword(t, a.phone, 'wrong-password')
      // The SMS path takes no password guess, so the lock does not stop it. It then clears the
      // failures, which is why the password works next without the clock moving.
      expect((await loginByCode(t, a.phone, await freshCode(t, a.phone))).error_code).toBe(0)
      expect((await loginByPassword(t, a.phone, a.password)).error_code).toBe(0)
    })
  })

  // Covers missing, malformed, empty and wrongly typed fields. A list, a number or an object has
  // to be refused and not turned into text.
  it.each([
    ['no body', undefined],
    ['no number', { password: 'secret-pass' }],
    ['a malformed number', { username: '1390000', password: 'secret-pass' }],
    ['a number as a list', { username: ['13900001111'], password: 'secret-pass' }],
    ['neither password nor code', { username: '13900001111' }],
    ['an empty password', { username: '13900001111', password: '' }],
    ['a password that is not text', { username: '13900001111', password: 12345678 }],
    ['an empty code', { username: '13900001111', sms_code: '' }],
    ['a code that is an object', { username: '13900001111', sms_code: { code: 1 } }],
  ])('refuses %s with a message', async (_case, body) => {
    const res = await t.call('POST', 'public/login', body)
    expect(res).toMatchObject({ error_code: 100002, status: 'failure', data: null })
    // Wants at least one Chinese character, so an English message from the framework would fail
    // here.
    expect(res.error_message).toMatch(/[\u4e00-\u9fff]/)
  })

  // These are valid JSON but not objects, so they pass the parser and have no fields to read. They
  // are sent as raw text, which is why the content type is set by hand.
  it.each([
    ['a JSON text', '"13900001111"'],
    ['a JSON list', '[1, 2]'],
    ['null', 'null'],
  ])('answers a body that is %s with a failure envelope', async (_case, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/public/login', headers: { 'content-type': 'application/json' }, payload })
    // A refused call still answers HTTP 200; the failure shows only in the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ status: 'failure', error_code: 100002 })
  })
})

describe('user/get-info', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  it('answers the caller with the address of our default picture, which is served', async () => {
    const u = await t.user('13811112222', '李出纳')
    const res = await t.call('GET', 'user/get-info', undefined, u.token)
    expect(res.data).toEqual({ id: u.id, phone: '13811112222', username: '李出纳', avatar: 'http://ravelkin.test/media/avatar.svg' })
    // The avatar is an absolute address, so its path alone is asked of the app under test.
    const picture = await t.app.inject({ url: new URL(res.data.avatar).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    // `[^]` matches line breaks too, which `.` does not, so the pattern spans the whole file from
    // the XML declaration to the closing tag.
    expect(picture.body).toMatch(/^<\?xml[^]*<svg[^]*<\/svg>\s*$/)
  })

  it.each([
    ['an absolute address', 'https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    ['a path of ours', '/uploads/abc.png', 'http://ravelkin.test/uploads/abc.png'],
  ])('answers a picture of their own given as %s as an absolute address', async (_case, stored, answered) => {
    const u = await t.user()
    // Writes the column directly to set up both stored forms: an absolute address comes back
    // unchanged, while a path gets the service's public address in front.
    await t.db.updateTable('users').set({ avatar: stored }).where('id', '=', u.id).execute()
    expect((await t.call('GET', 'user/get-info', undefined, u.token)).data.avatar).toBe(answered)
  })

  it('needs a sign-in', async () => {
    expect((await t.call('GET', 'user/get-info')).error_code).toBe(100001)
  })
})

describe('user/logout', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  it('ends the sign-in it was called with and no other', async () => {
    const a = await signUp(t)
    // Two sessions of one user, so that ending one can be seen to spare the other.
    const phoneToken = (await loginByPassword(t, a.phone, a.password)).data.token
    const tabletToken = (await loginByPassword(t, a.phone, a.password)).data.token
    expect(await t.call('POST', 'user/logout', {}, phoneToken)).toMatchObject({ error_code: 0, data: true })
    expect((await t.call('GET', 'user/get-info', undefined, phoneToken)).error_code).toBe(100001)
    expect((await t.call('GET', 'user/get-info', undefined, tabletToken)).error_code).toBe(0)
    // The row of the ended session is gone, not just marked, and the tablet's is the only one
    // left.
    expect(await t.db.selectFrom('sessions').select('token_hash').execute()).toEqual([{ token_hash: hashToken(tabletToken) }])
  })

  it('needs a sign-in, so a lapsed token hears 100001', async () => {
    const a = await signUp(t)
    const token = (await loginByPassword(t, a.phone, a.password)).data.token
    await t.call('POST', 'user/logout', {}, token)
    // Signing out twice is not answered as a success: the first call removed the session, so the
    // second counts as not signed in.
    expect((await t.call('POST', 'user/logout', {}, token)).error_code).toBe(100001)
  })
})
