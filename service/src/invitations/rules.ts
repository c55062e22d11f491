import { badInput } from '../http/envelope.js'
import type { Role } from '../http/access.js'

export type InvitationState = 'pending' | 'accepted' | 'declined' | 'revoked' | 'expired'

/** The roles each role may invite to: never the creator's, and a manager not another manager. */
const INVITABLE: Record<Role, readonly Role[]> = {
  creator: ['manager', 'accountant', 'cashier', 'viewer'],
  manager: ['accountant', 'cashier', 'viewer'],
  accountant: [],
  cashier: [],
  viewer: [],
}

export const INVITED_ROLES: readonly Role[] = INVITABLE.creator

export function mayInvite(inviter: Role | undefined, role: string): boolean {
  return inviter !== undefined && (INVITABLE[inviter] as readonly string[]).includes(role)
}

const DEFAULT_DAYS = 7
const MAX_DAYS = 30
export const DAY_MS = 24 * 60 * 60 * 1000

/** How many days an invitation lasts: a whole number from 1 to 30, 7 when not given. */
export function readDays(value: unknown): number {
  if (value === undefined || value === null || value === '') return DEFAULT_DAYS
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_DAYS) throw badInput(`有效天数须为1到${MAX_DAYS}天`)
  return n
}

interface StoredState {
  state: string
  expires_at: number
}

/**
 * Where an invitation stands now: a pending one past its expiry has lapsed, and so has one whose inviter may no
 * longer give its role (removed from the ledger, or given a lower role since): it reads as revoked.
 */
export function stateOf(row: StoredState, now: number, inviterMayStillGive: boolean): InvitationState {
  if (row.state !== 'pending') return row.state as InvitationState
  if (row.expires_at <= now) return 'expired'
  return inviterMayStillGive ? 'pending' : 'revoked'
}

const SPENT: Record<Exclude<InvitationState, 'pending'>, string> = {
  expired: '邀请已过期',
  accepted: '邀请已被使用',
  declined: '邀请已被拒绝',
  revoked: '邀请已被撤销',
}

/** What a person is told of an invitation that can no longer be taken, and whom to ask for a new one. */
export function spentMessage(state: Exclude<InvitationState, 'pending'>, askWhom: string): string {
  return `${SPENT[state]}，请联系${askWhom}重新邀请`
}

/** A number as shown to someone who holds the code: enough to recognise it, not to read it. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Seconds until an instant, never below zero. */
export const secondsUntil = (instant: number, now: number): number => Math.max(0, Math.floor((instant - now) / 1000))
