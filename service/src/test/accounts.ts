import { expect } from 'vitest'
import { nextPhone, type TestApp } from './harness.js'

export interface Account {
  id: number
  phone: string
  password: string
  username: string
}

/** Registers through the real calls: a code by SMS, then registration with it. */
export async function signUp(t: TestApp, { phone = nextPhone(), password = 'correct-horse-1', username = '测试用户' } = {}): Promise<Account> {
  expect((await t.call('POST', 'public/sms', { phone })).status).toBe('success')
  const res = await t.call('POST', 'public/register', { mobile: phone, password, code: t.lastCode(phone), username, password2: password })
  expect(res).toMatchObject({ error_code: 0 })
  return { id: res.data.id, phone, password, username }
}

/** A fresh code for a number, waiting out the resend interval first. */
export async function freshCode(t: TestApp, phone: string): Promise<string> {
  t.clock.advance(61_000)
  const res = await t.call('POST', 'public/sms', { phone })
  expect(res).toMatchObject({ error_code: 0 })
  return t.lastCode(phone)!
}

export const loginByPassword = (t: TestApp, phone: string, password: string) => t.call('POST', 'public/login', { username: phone, password })
export const loginByCode = (t: TestApp, phone: string, code: string) => t.call('POST', 'public/login', { username: phone, sms_code: code })
