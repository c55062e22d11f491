import crypto from 'node:crypto'
import { badInput } from '../http/envelope.js'

/** Letters and digits that are not read as one another: no 0/O, 1/I/L. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

/** A fresh code, each character drawn evenly from the alphabet (about 40 bits). */
export function newInvitationCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]
  return code
}

const WELL_FORMED = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`)

/** A code as a person may type it: any case, spaces or dashes between its groups. */
export function readInvitationCode(value: unknown): string {
  const code = typeof value === 'string' ? value.replace(/[\s-]/g, '').toUpperCase() : ''
  if (!WELL_FORMED.test(code)) throw badInput('请输入8位邀请码（字母和数字）')
  return code
}

/** Only this is stored; the code itself leaves the service once, in the answer to the invitation. */
export function hashInvitationCode(code: string): string {
  return crypto.createHash('sha256').update(`invitation:${code}`).digest('hex')
}
