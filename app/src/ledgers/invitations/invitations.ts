import type { AnswerOf } from '@ravelkin/contract'
import { COLLABORATOR_ROLES } from '../roles'

/** An invitation as tally/invite and tally/resend-invite answer it; the code is given only then. */
export type IssuedInvitation = AnswerOf<'tally/invite'>

/** An invitation still open, as tally/invitations lists it. */
export type PendingInvitation = AnswerOf<'tally/invitations'>[number]

/** What tally/invitation shows to the holder of a code. */
export type InvitationView = AnswerOf<'tally/invitation'>

/** The roles a role may invite to; a role the app does not know is offered all, and the service decides. */
export function rolesToOffer(inviterRole: unknown) {
  if (inviterRole === 'manager') return COLLABORATOR_ROLES.filter((role) => role.code !== 'manager')
  return COLLABORATOR_ROLES
}

export const DEFAULT_DAYS = 7
export const DAY_CHOICES = [1, 3, 7, 14, 30] as const

/**
 * How long an invitation has left, rounded up: "剩3天" for a three-day invitation just made, "剩2天5小时",
 * "剩5小时", "剩12分钟".
 */
export function timeLeft(seconds: number): string {
  if (!(seconds > 0)) return '已过期'
  if (seconds < 3600) return `剩${Math.ceil(seconds / 60)}分钟`
  const hours = Math.ceil(seconds / 3600)
  if (hours < 24) return `剩${hours}小时`
  const days = Math.floor(hours / 24)
  const rest = hours % 24
  return rest ? `剩${days}天${rest}小时` : `剩${days}天`
}

/** A code in two groups of four, easier to read out and type. */
export const groupedCode = (code: string) => code.replace(/^(.{4})(.{4})$/, '$1 $2')

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE = new RegExp(`^[${ALPHABET}]{8}$`)

/** A typed or pasted code (any case, spaces or a dash, or the whole link), or null when it is not one. */
export function readTypedCode(text: string): string | null {
  const fromLink = /\/invite\/([A-Za-z0-9-]+)/.exec(text)?.[1]
  const code = (fromLink ?? text).replace(/[\s-]/g, '').toUpperCase()
  return CODE.test(code) ? code : null
}

/** The text shared with the link: who is invited to what, the code for typing in, and how long it lasts. */
export function shareText(issued: IssuedInvitation, ledgerTitle: string): string {
  const who = issued.phone ? `（仅限手机号${issued.phone}）` : ''
  return `邀请你以${issued.role_name}身份加入账本「${ledgerTitle}」${who}。打开链接即可接受，或在“选择账本”中输入邀请码 ${groupedCode(issued.code)}，${timeLeft(issued.seconds_left)}。`
}
