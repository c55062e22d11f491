/*
 * Pins how passwords.ts hashes, checks and vets passwords. Hashes go through real scrypt at the
 * stored cost, so the text hashPassword writes is read back by verifyPassword. Bad stored texts
 * must give false rather than throw, and the rules for a new password are tested by the message
 * they raise.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, requireNewPassword, verifyPassword } from './passwords.js'

describe('password hashes', () => {
  it('describe their own cost, salt every hash and match only the password', async () => {
    const a = await hashPassword('correct horse')
    const b = await hashPassword('correct horse')
    // The 16 salt bytes make 24 base64 characters and the 32 key bytes make 44.
    expect(a).toMatch(/^scrypt\$N=16384,r=8,p=5\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('correct horse', a)).toBe(true)
    expect(await verifyPassword('correct horse', b)).toBe(true)
    expect(await verifyPassword('correct horse ', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('check a hash made at another cost by the cost it names', async () => {
    const stored = await hashPassword('abcdefgh')
    const [, , salt, key] = stored.split('$')
    // N=1024 is the lowest cost parseHash takes, so the false comes from deriving a different key,
    // not from a refused format.
    expect(await verifyPassword('abcdefgh', `scrypt$N=1024,r=8,p=1$${salt}$${key}`)).toBe(false)
  })

  it.each([
    ['a text that is no hash', 'unusable'],
    ['an empty text', ''],
    ['a cost out of range', 'scrypt$N=4194304,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U='],
    ['a cost that is not a power of two', 'scrypt$N=16383,r=8,p=5$c2FsdHNhbHRzYWx0c2FsdA==$a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2V5a2U='],
    ['a truncated key', 'scrypt$N=16384,r=8,p=5$c2FsdHNhbHRzYWx0c2FsdA==$a2V5'],
  ])('never match %s', async (_case, stored) => {
    // The password equals the first stored text, so falling back to a plain comparison would fail
    // here.
    expect(await verifyPassword('unusable', stored)).toBe(false)
  })
})

describe('a new password', () => {
  it.each([
    ['12345678', '12345678', undefined],
    ['1234567', '1234567', '密码至少8位'],
    ['', '', '请输入密码'],
    [undefined, undefined, '请输入密码'],
    ['x'.repeat(129), 'x'.repeat(129), '密码不能超过128位'],
    ['abcdefgh', 'abcdefgH', '两次密码不一致'],
    ['abcdefgh', undefined, '两次密码不一致'],
  ])('%j repeated as %j gives %s', (password, password2, message) => {
    const check = () => requireNewPassword(password, password2)
    if (message) expect(check).toThrow(message)
    else expect(check()).toBe(password)
  })
})
