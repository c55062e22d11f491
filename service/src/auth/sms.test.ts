/*
 * Tests sending SMS codes and using them, through the HTTP calls with a test clock and a recording
 * sender. The first half covers sending: accepted number formats, the limits per minute and per
 * day, racing requests and a sender that fails. The second half covers the life of a code: expiry,
 * wrong tries, replacement and single use. Time moves when a test advances the clock, so the
 * limits are checked right at their edges without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextPhone, startTestApp, type TestApp } from '../test/harness.js'
import { freshCode, loginByCode } from '../test/accounts.js'

const MINUTE = 60_000

describe('public/sms', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  // With an address given, the request is injected directly, because the per-address limit needs a
  // caller whose address the test can choose.
  const send = (phone: unknown, remoteAddress?: string) =>
    remoteAddress
      ? t.app.inject({ method: 'POST', url: '/api/public/sms', payload: { phone }, remoteAddress }).then((r) => r.json())
      : t.call('POST', 'public/sms', { phone })

  it('sends a six-digit code and keeps only its hash', async () => {
    const phone = nextPhone()
    const res = await send(phone)
    expect(res).toMatchObject({ error_code: 0, status: 'success' })
    expect(res.data).toBeTruthy()
    const code = t.lastCode(phone)!
    expect(code).toMatch(/^\d{6}$/)
    const row = await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    expect(row.expires_at).toBe(t.clock.now + 5 * MINUTE)
  })

  it('accepts a number sent as a number or with spaces around it', async () => {
    const phone = nextPhone()
    // Goes out as a JSON number, which requirePhone turns back into text.
    expect((await send(Number(phone))).error_code).toBe(0)
    const other = nextPhone()
    expect((await send(` ${other} `)).error_code).toBe(0)
    // The sender received the plain 11 digits in both cases, without the spaces.
    expect(t.sms.map((m) => m.phone)).toEqual([phone, other])
  })

  // The list and the object are neither text nor number, so requirePhone reads them as empty text
  // and refuses them, even though a valid number is inside.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['ten digits', '1390000111'],
    ['twelve digits', '139000011112'],
    ['not starting with 1', '23900001111'],
    ['with a country code', '+8613900001111'],
    ['letters', '1390000abcd'],
    ['a list', ['13900001111']],
    ['an object', { phone: '13900001111' }],
  ])('refuses a number that is %s and sends nothing', async (_case, phone) => {
    const res = await send(phone)
    expect(res).toMatchObject({ error_code: 100002, status: 'failure', error_message: '请输入正确的手机号', data: null })
    expect(t.sms).toEqual([])
  })

  it('sends once per number per minute, other numbers unaffected', async () => {
    const phone = nextPhone()
    await send(phone)
    // At 59 seconds the send is refused; one more second, added below, makes exactly 60 and it
    // passes.
    t.clock.advance(59_000)
    expect(await send(phone)).toMatchObject({ error_code: 100006, error_message: '发送太频繁，请60秒后再试' })
    expect((await send(nextPhone())).error_code).toBe(0)
    t.clock.advance(1_000)
    expect((await send(phone)).error_code).toBe(0)
    expect(t.sms.filter((m) => m.phone === phone)).toHaveLength(2)
  })

  it('lets only one of several sends racing for a number through', async () => {
    const phone = nextPhone()
    // A gateway takes its time; the others arrive while the first is still sending.
    const deliver = t.deps.sms.send
    // The delay keeps the first send unfinished while the others arrive, so they must be refused
    // on the strength of its claim and not of its completed delivery.
    t.deps.sms.send = async (to, code) => {
      await new Promise((resolve) => setTimeout(resolve, 50))
      await deliver(to, code)
    }
    const answers = await Promise.all([send(phone), send(phone), send(phone)])
    expect(answers.map((a) => a.error_code).sort()).toEqual([0, 100006, 100006])
    expect(t.sms).toHaveLength(1)
    // The code that was delivered signs in, so the refused requests did not replace it in the
    // table.
    expect((await loginByCode(t, (await t.user(phone)).phone, t.sms[0].code)).error_code).toBe(0)
  })

  it('keeps the minute between sends even after the code was used', async () => {
    const u = await t.user()
    await send(u.phone)
    expect((await loginByCode(t, u.phone, t.lastCode(u.phone)!)).error_code).toBe(0)
    // Using a code deletes its row together with its sent_at, so the minute has to be kept by a
    // counter of its own.
    expect((await send(u.phone)).error_code).toBe(100006)
  })

  it('caps the sends to one number at ten a day', async () => {
    const phone = nextPhone()
    for (let i = 0; i < 10; i++) {
      expect((await send(phone)).error_code).toBe(0)
      // Steps past the per-minute limit after each send, so the eleventh can be refused only by
      // the daily cap.
      t.clock.advance(MINUTE)
    }
    const refused = await send(phone)
    expect(refused.error_code).toBe(100006)
    expect(refused.error_message).toMatch(/上限/)
    expect(t.sms).toHaveLength(10)
    // The loop already moved the clock ten minutes, so this lands one millisecond past 24 hours
    // after the first send.
    t.clock.advance(24 * 60 * MINUTE - 10 * MINUTE + 1)
    expect((await send(phone)).error_code).toBe(0)
  })

  it('caps the sends from one client address at fifty a day', async () => {
    // A new number for each send keeps the per-number limits out of play.
    for (let i = 0; i < 50; i++) expect((await send(nextPhone(), '10.0.0.7')).error_code).toBe(0)
    const refused = await send(nextPhone(), '10.0.0.7')
    expect(refused.error_code).toBe(100006)
    expect(refused.error_message).toMatch(/上限/)
    expect((await send(nextPhone(), '10.0.0.8')).error_code).toBe(0)
  })

  describe('when the sender fails', () => {
    const failing = async () => {
      throw new Error('gateway down')
    }

    it('answers a failure, counts no send and lets the person try again at once', async () => {
      const phone = nextPhone()
      const working = t.deps.sms.send
      t.deps.sms.send = failing
      expect(await send(phone)).toMatchObject({ status: 'failure', error_message: '短信发送失败，请稍后再试' })
      // The counters exist but stand at zero: the hits were taken before sending and given back on
      // failure. Sorting by bucket makes the row order predictable.
      expect(await t.db.selectFrom('rate_counters').select(['bucket', 'hits']).orderBy('bucket').execute()).toEqual([
        { bucket: 'sms:address:127.0.0.1', hits: 0 },
        { bucket: `sms:minute:${phone}`, hits: 0 },
        { bucket: `sms:phone:${phone}`, hits: 0 },
      ])
      t.deps.sms.send = working
      // The clock has not moved, so this passes only because the minute's hit was returned as
      // well.
      expect((await send(phone)).error_code).toBe(0)
    })

    it('leaves the code sent before valid', async () => {
      const u = await t.user()
      await send(u.phone)
      const first = t.lastCode(u.phone)!
      // Long enough for the next send to get past the minute limit and reach the failing sender,
      // yet short enough for the first code to remain unexpired.
      t.clock.advance(61_000)
      t.deps.sms.send = failing
      expect((await send(u.phone)).status).toBe('failure')
      // The failed send had already put its own code in the row, so the earlier one has to be
      // restored for this to succeed.
      expect((await loginByCode(t, u.phone, first)).error_code).toBe(0)
    })
  })
})

describe('verification codes', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  // Adds one and wraps round, keeping six digits: 000041 gives 000042 and 999999 gives 000000.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('lapse five minutes after they were sent', async () => {
    const u = await t.user()
    const stillValid = await freshCode(t, u.phone)
    // One millisecond before expiry the code still works; the second half shows that at exactly
    // five minutes it does not.
    t.clock.advance(5 * MINUTE - 1)
    expect((await loginByCode(t, u.phone, stillValid)).error_code).toBe(0)

    const lapsing = await freshCode(t, u.phone)
    t.clock.advance(5 * MINUTE)
    expect(await loginByCode(t, u.phone, lapsing)).toMatchObject({ error_code: 100002, error_message: '验证码已过期，请重新获取' })
  })

  it('are used up after five wrong tries, even for the right code', async () => {
    const u = await t.user()
    const code = await freshCode(t, u.phone)
    for (let i = 0; i < 4; i++) {
      expect(await loginByCode(t, u.phone, wrongCode(code))).toMatchObject({ error_code: 100002, error_message: '验证码错误' })
    }
    // The fifth wrong try already gets the too-many message, and the right code after it is
    // refused in the same way.
    expect(await loginByCode(t, u.phone, wrongCode(code))).toMatchObject({ error_code: 100006, error_message: '验证码错误次数过多，请重新获取' })
    expect(await loginByCode(t, u.phone, code)).toMatchObject({ error_code: 100006, error_message: '验证码错误次数过多，请重新获取' })

    // A new code starts with its wrong tries at zero, so the number is not shut out for good.
    const next = await freshCode(t, u.phone)
    expect((await loginByCode(t, u.phone, next)).error_code).toBe(0)
  })

  it('are replaced by a new send', async () => {
    const u = await t.user()
    const old = await freshCode(t, u.phone)
    const current = await freshCode(t, u.phone)
    expect(old).not.toBe(current) // one chance in a million of a false failure
    // This counts as one wrong try against the current code, well below five, so that code still
    // works afterwards.
    expect((await loginByCode(t, u.phone, old)).error_message).toBe('验证码错误')
    expect((await loginByCode(t, u.phone, current)).error_code).toBe(0)
  })

  it('serve once: a used code is gone', async () => {
    const u = await t.user()
    const code = await freshCode(t, u.phone)
    expect((await loginByCode(t, u.phone, code)).error_code).toBe(0)
    // The used code's row is gone, so the answer is to request a code first, not that the code is
    // wrong.
    expect(await loginByCode(t, u.phone, code)).toMatchObject({ error_code: 100002, error_message: '请先获取验证码' })
  })

  it('belong to the number they were sent to', async () => {
    const a = await t.user()
    const b = await t.user()
    const code = await freshCode(t, a.phone)
    // Gives the second number a code of its own, so the failure below comes from comparing codes
    // and not from having none.
    await freshCode(t, b.phone)
    expect((await loginByCode(t, b.phone, code)).status).toBe('failure')
    expect((await loginByCode(t, a.phone, code)).error_code).toBe(0)
  })
})
