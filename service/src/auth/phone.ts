import { badInput } from '../http/envelope.js'

/** A mainland mobile number: 11 digits starting with 1. */
const MOBILE = /^1\d{10}$/

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value)
}

/** Reads a mainland mobile number given as text or as a number; surrounding spaces are ignored. */
export function requirePhone(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!MOBILE.test(text)) throw badInput('请输入正确的手机号')
  return text
}
