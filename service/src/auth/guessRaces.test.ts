/*
 * Fires batches of requests together and counts the answers, to show that the limits on password
 * guesses and SMS codes hold when requests race. Each test varies either the number or the
 * address, so that just one limit can be the cause of a refusal. Later requests, some after moving
 * the test clock, then show what stays blocked and what does not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hitsIn } from '../http/rateCounters.js'
import { nextPhone, startTestApp, type TestApp } from '../test/harness.js'
import { ADDRESS_GUESSES, MAX_PASSWORD_FAILURES } from './loginGuard.js'
import { SENDS_PER_CLIENT } from './smsCodes.js'
import { signUp } from '../test/accounts.js'

const WRONG = '手机号或密码错误'
/**
 * Shares error code 100006 with the text below, so the tests tell the two refusals apart by
 * message.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试'
const ADDRESS_SPENT = '登录尝试过于频繁，请稍后再试'

// Parallel requests are the point here: on PostgreSQL they run in separate transactions at the same moment.
describe('guesses and sends arriving at the same moment', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await startTestApp()
  })
  afterEach(async () => {
    await t.close()
  })

  const login = (phone: string, password: string, remoteAddress = '10.1.0.1') =>
    t.app.inject({ method: 'POST', url: '/api/public/login', payload: { username: phone, password }, remoteAddress }).then((r) => r.json())
  // Counts answers per message, since the order in which racing requests win is not fixed: two
  // wrong and one locked give `{ [WRONG]: 2, [LOCKED]: 1 }`.
  const messages = (answers: { error_message: string }[]) =>
    answers.reduce<Record<string, number>>((seen, a) => ({ ...seen, [a.error_message]: (seen[a.error_message] ?? 0) + 1 }), {})

  it('checks at most five of 160 wrong passwords sent together, and then refuses the right one while locked', async () => {
    const a = await signUp(t)
    // Each from an address of its own, so that only the number's own count can hold them back.
    const answers = await Promise.all(Array.from({ length: 160 }, (_, i) => login(a.phone, `wrong-password-${i}`, `10.2.${i >> 8}.${i & 255}`)))
    // Every checked guess but the last answers "wrong"; the last one checked locks the number.
    expect(messages(answers)).toEqual({ [WRONG]: MAX_PASSWORD_FAILURES - 1, [LOCKED]: 160 - (MAX_PASSWORD_FAILURES - 1) })
    // The password is right and the address is new, so the refusal can come only from the number's
    // lock.
    expect(await login(a.phone, a.password, '10.3.0.1')).toMatchObject({ error_code: 100006, error_message: LOCKED })
  })

  it('stops guesses spread over many numbers from one address, counting right passwords for nothing', async () => {
    const colleague = await signUp(t)
    // A right sign-in from the shared address before the flood; the exact counts below show that
    // it used up none of the address's guesses.
    expect((await login(colleague.phone, colleague.password)).error_code).toBe(0)
    // 20 numbers with 4 guesses each make 80. Four stay below the five that lock a number, so no
    // answer can be the number's own lock.
    const guesses = Array.from({ length: 20 }, () => nextPhone()).flatMap((phone) => [1, 2, 3, 4].map((i) => [phone, `guess-${i}-pass`]))
    const answers = await Promise.all(guesses.map(([phone, password]) => login(phone, password)))
    expect(messages(answers)).toEqual({ [WRONG]: ADDRESS_GUESSES.max, [ADDRESS_SPENT]: guesses.length - ADDRESS_GUESSES.max })
    // The stored count stops at the maximum, so refused guesses add nothing to it.
    expect(await hitsIn(t.db, 'signin:address:10.1.0.1')).toBe(ADDRESS_GUESSES.max)

    // A spent address is refused even with the right password, while the same sign-in from another
    // address goes through.
    expect(await login(colleague.phone, colleague.password)).toMatchObject({ error_code: 100006, error_message: ADDRESS_SPENT })
    expect((await login(colleague.phone, colleague.password, '10.1.0.2')).error_code).toBe(0)
    t.clock.advance(ADDRESS_GUESSES.windowMs)
    expect((await login(colleague.phone, colleague.password)).error_code).toBe(0)
  })

  it('sends at most the address\'s daily cap of 300 codes asked for together', async () => {
    const send = (phone: string) =>
      t.app.inject({ method: 'POST', url: '/api/public/sms', payload: { phone }, remoteAddress: '10.4.0.1' }).then((r) => r.json())
    // Each request asks for a number of its own, which leaves the address as the only thing they
    // share.
    const answers = await Promise.all(Array.from({ length: 300 }, () => send(nextPhone())))
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(SENDS_PER_CLIENT.max)
    expect(answers.filter((a) => a.error_code === 100006)).toHaveLength(300 - SENDS_PER_CLIENT.max)
    // Counts the messages really sent, not just the answers that claim it.
    expect(t.sms).toHaveLength(SENDS_PER_CLIENT.max)
  })

  it('sends one code of 20 asked for one number together', async () => {
    const phone = nextPhone()
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      t.app.inject({ method: 'POST', url: '/api/public/sms', payload: { phone }, remoteAddress: `10.5.0.${i}` }).then((r) => r.json())))
    expect(answers.filter((a) => a.error_code === 0)).toHaveLength(1)
    expect(t.sms).toHaveLength(1)
  })
})
