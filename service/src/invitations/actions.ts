import { requirePhone } from '../auth/phone.js'
import type { Db } from '../db/connection.js'
import { lockUserRow } from '../db/locking.js'
import { inWriteTransaction } from '../db/sharedCommit.js'
import type { Deps } from '../deps.js'
import { ROLE_NAMES, requireRight, type Role } from '../http/access.js'
import { badInput, conflict, noRight, notFound } from '../http/envelope.js'
import { requireId } from '../http/input.js'
import { recordFor, type LedgerRecord } from '../ledgers/ledgers.js'
import { bindUser, hasLiveDefault, setDefault } from '../ledgers/queries.js'
import { raiseLedgerVersion } from '../ledgers/version.js'
import { wallClockText } from '../reports/calendar.js'
import { hashInvitationCode, newInvitationCode, readInvitationCode } from './codes.js'
import { takeCodeGuess } from './guesses.js'
import { addHistory, callerOn, claimInvitation, findInvitation, findInvitationByHash, historyOf, pendingInvitations, type InvitationRow } from './queries.js'
import { DAY_MS, INVITED_ROLES, maskPhone, mayInvite, readDays, secondsUntil, spentMessage, stateOf, type InvitationState } from './rules.js'

type Body = Record<string, unknown>
type Query = Record<string, unknown>

/** Who calls: the signed-in user, and the client address their guesses are counted against too. */
export interface Caller {
  userId: number
  clientIp: string
}

const roleName = (role: string) => ROLE_NAMES[role as Role] ?? role
const UNKNOWN_CODE = '邀请码不存在，请核对后重新输入'
const NO_SUCH_INVITATION = '邀请不存在或已删除'

interface IssuedInvitation {
  id: number
  /** Given once, here: only its hash is kept. */
  code: string
  url: string
  expires_at: string
  seconds_left: number
  role: string
  role_name: string
  phone: string | null
  days: number
}

interface Issue {
  tallyId: number
  inviterId: number
  role: string
  phone: string | null
  days: number
}

/** Stores a new invitation under a fresh code; a code that is taken already (once in 10^12) is drawn again. */
async function issue(deps: Deps, trx: Db, what: Issue, now: number): Promise<IssuedInvitation> {
  for (;;) {
    const code = newInvitationCode()
    const expiresAt = now + what.days * DAY_MS
    const row = await trx.insertInto('tally_invitations').values({
      tally_id: what.tallyId, inviter_id: what.inviterId, role: what.role, phone: what.phone, days: what.days,
      code_hash: hashInvitationCode(code), state: 'pending', created_at: now, expires_at: expiresAt, decided_by: null, decided_at: null,
    }).onConflict((oc) => oc.column('code_hash').doNothing()).returning('id').executeTakeFirst()
    if (!row) continue
    return {
      id: row.id, code, url: `${deps.config.publicUrl}/#/invite/${code}`,
      expires_at: wallClockText(expiresAt, deps.config.timeZone), seconds_left: secondsUntil(expiresAt, now),
      role: what.role, role_name: roleName(what.role), phone: what.phone, days: what.days,
    }
  }
}

async function usernameOf(db: Db, userId: number): Promise<string> {
  return (await db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirstOrThrow()).username
}

function readInvitedRole(value: unknown): string {
  if (typeof value !== 'string' || !(INVITED_ROLES as readonly string[]).includes(value)) throw badInput('请选择邀请的角色')
  return value
}

function refuseRole(inviter: Role, role: string): never {
  throw noRight(inviter === 'manager'
    ? '管理员只能邀请会计、出纳或观察员'
    : `您在此账本的角色（${ROLE_NAMES[inviter]}）不能邀请${roleName(role)}`)
}

const readOptionalPhone = (value: unknown) => (value === undefined || value === null || value === '' ? null : requirePhone(value))

/** Invites to a ledger under a role no higher than the inviter may give, for anyone with the code or for one number. */
export async function invite(deps: Deps, userId: number, body: Body): Promise<IssuedInvitation> {
  const tallyId = requireId(body.tally_id, '账本')
  const role = readInvitedRole(body.role)
  const phone = readOptionalPhone(body.phone)
  const days = readDays(body.days)
  const inviter = await requireRight(deps.db, userId, tallyId, 'editLedger')
  if (!mayInvite(inviter, role)) refuseRole(inviter, role)
  const actorName = await usernameOf(deps.db, userId)
  const now = deps.now()
  return inWriteTransaction(deps.db, async (trx) => {
    const issued = await issue(deps, trx, { tallyId, inviterId: userId, role, phone, days }, now)
    await addHistory(trx, { tally_id: tallyId, actor_id: userId, actor_name: actorName, action: 'invite', invitation_id: issued.id, role, phone, created_at: now })
    return issued
  })
}

interface Standing {
  state: InvitationState
  /** Whom to ask for a new invitation: the inviter, or the creator once the inviter may no longer give the role. */
  askWhom: string
  /** What the person is told when the invitation can no longer be taken; empty while it can. */
  message: string
}

function standingOf(row: InvitationRow, now: number): Standing {
  if (row.tally_deleted_at !== null) return { state: 'revoked', askWhom: row.creator_name ?? '', message: '该账本已删除，邀请已失效' }
  const stillGives = mayInvite((row.inviter_role ?? undefined) as Role | undefined, row.role)
  const state = stateOf(row, now, stillGives)
  const askWhom = (stillGives ? row.inviter_name : row.creator_name) ?? '账本创建者'
  return { state, askWhom, message: state === 'pending' ? '' : spentMessage(state, askWhom) }
}

/** Finds the invitation of a code; every look-up is a guess counted against the caller and their address. */
async function lookUp(deps: Deps, caller: Caller, value: unknown): Promise<InvitationRow> {
  const code = readInvitationCode(value)
  const guess = await takeCodeGuess(deps.db, caller.userId, caller.clientIp, deps.now())
  const row = await findInvitationByHash(deps.db, hashInvitationCode(code))
  if (!row) throw notFound(UNKNOWN_CODE)
  await guess.matched()
  return row
}

interface InvitationView {
  tally_id: number
  tally_title: string
  company_title: string
  inviter: string
  role: string
  role_name: string
  expires_at: string
  seconds_left: number
  state: InvitationState
  /** What to tell the person when it can no longer be taken, with whom to ask; empty while it can. */
  message: string
  /** The number it is meant for, masked; null when anyone with the code may take it. */
  phone: string | null
  /** Whether the caller may take it (its number is theirs, or it names none). */
  for_you: boolean
  /** The caller's role on the ledger already, if any. */
  current_role: string | null
}

/** What an invitation offers, for the person who holds its code, whatever state it is in. */
export async function invitationOf(deps: Deps, caller: Caller, query: Query): Promise<InvitationView> {
  const row = await lookUp(deps, caller, query.code)
  const now = deps.now()
  const { state, message } = standingOf(row, now)
  const me = await callerOn(deps.db, caller.userId, row.tally_id)
  return {
    tally_id: row.tally_id,
    tally_title: row.tally_title,
    company_title: row.company_title,
    inviter: row.inviter_name ?? '',
    role: row.role,
    role_name: roleName(row.role),
    expires_at: wallClockText(row.expires_at, deps.config.timeZone),
    seconds_left: state === 'pending' ? secondsUntil(row.expires_at, now) : 0,
    state,
    message,
    phone: row.phone === null ? null : maskPhone(row.phone),
    for_you: row.phone === null || row.phone === me.phone,
    current_role: me.role ?? null,
  }
}

/**
 * Checks that the caller may take a pending invitation now. An invitation already settled by the caller the
 * same way answers as done (a repeat whose first answer was lost); any other settled one says what happened.
 */
async function takeable(deps: Deps, caller: Caller, row: InvitationRow, settling: 'accepted' | 'declined') {
  const standing = standingOf(row, deps.now())
  const me = await callerOn(deps.db, caller.userId, row.tally_id)
  if (standing.state === settling && row.decided_by === caller.userId) return { me, done: true }
  if (standing.state !== 'pending') throw conflict(standing.message)
  if (row.phone !== null && row.phone !== me.phone) {
    throw noRight(`此邀请仅限手机号${maskPhone(row.phone)}的用户接受，请联系${standing.askWhom}`)
  }
  return { me, done: false }
}

/** After a claim that found the invitation settled meanwhile: what the person is told, or done when it was theirs. */
async function settledMeanwhile(deps: Deps, caller: Caller, id: number, settling: 'accepted' | 'declined'): Promise<void> {
  const row = await findInvitation(deps.db, id)
  if (row?.state === settling && row.decided_by === caller.userId) return
  throw conflict(row ? standingOf(row, deps.now()).message : NO_SUCH_INVITATION)
}

/**
 * Binds the caller to the ledger under the invited role, once: of parallel accepts of one code exactly one
 * binds. The ledger becomes the caller's default when they have none; it answers as their ledger list does.
 */
export async function acceptInvitation(deps: Deps, caller: Caller, body: Body): Promise<LedgerRecord> {
  const row = await lookUp(deps, caller, body.code)
  const { me, done } = await takeable(deps, caller, row, 'accepted')
  if (done) return recordFor(deps, caller.userId, row.tally_id)
  if (me.role === 'creator') throw conflict('您是此账本的创建者，无需接受邀请')
  const now = deps.now()
  const bound = await inWriteTransaction(deps.db, async (trx) => {
    // The user's row first, as every change to a user's own bindings takes it, then the invitation's.
    await lockUserRow(trx, caller.userId)
    if (!(await claimInvitation(trx, row.id, 'accepted', caller.userId, now, { unlapsed: true }))) return false
    await bindUser(trx, row.tally_id, caller.userId, row.role, now)
    if (!(await hasLiveDefault(trx, caller.userId))) await setDefault(trx, caller.userId, row.tally_id)
    await addHistory(trx, {
      tally_id: row.tally_id, actor_id: caller.userId, actor_name: me.username, action: 'accept', invitation_id: row.id, role: row.role, phone: me.phone, created_at: now,
    })
    await raiseLedgerVersion(trx, row.tally_id)
    return true
  })
  if (!bound) await settledMeanwhile(deps, caller, row.id, 'accepted')
  return recordFor(deps, caller.userId, row.tally_id)
}

/** Turns an invitation down, once; the inviter sees it gone from the pending ones and in the history. */
export async function declineInvitation(deps: Deps, caller: Caller, body: Body): Promise<true> {
  const row = await lookUp(deps, caller, body.code)
  const { me, done } = await takeable(deps, caller, row, 'declined')
  if (done) return true
  const now = deps.now()
  const declined = await inWriteTransaction(deps.db, async (trx) => {
    if (!(await claimInvitation(trx, row.id, 'declined', caller.userId, now, { unlapsed: true }))) return false
    await addHistory(trx, {
      tally_id: row.tally_id, actor_id: caller.userId, actor_name: me.username, action: 'decline', invitation_id: row.id, role: row.role, phone: me.phone, created_at: now,
    })
    return true
  })
  if (!declined) await settledMeanwhile(deps, caller, row.id, 'declined')
  return true
}

interface PendingInvitation {
  id: number
  role: string
  role_name: string
  phone: string | null
  inviter: string
  days: number
  created_at: string
  expires_at: string
  seconds_left: number
}

/** The ledger's invitations that can still be taken, newest first, for those who invite. */
export async function invitationsOf(deps: Deps, userId: number, query: Query): Promise<PendingInvitation[]> {
  const tallyId = requireId(query.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'editLedger')
  const now = deps.now()
  const tz = deps.config.timeZone
  return (await pendingInvitations(deps.db, tallyId, now))
    .filter((row) => standingOf(row, now).state === 'pending')
    .map((row) => ({
      id: row.id, role: row.role, role_name: roleName(row.role), phone: row.phone, inviter: row.inviter_name ?? '', days: row.days,
      created_at: wallClockText(row.created_at, tz), expires_at: wallClockText(row.expires_at, tz), seconds_left: secondsUntil(row.expires_at, now),
    }))
}

/** An invitation named by id, with the caller's right to manage its ledger's invitations checked on that ledger. */
async function managedInvitation(deps: Deps, userId: number, body: Body): Promise<{ row: InvitationRow; role: Role }> {
  const id = requireId(body.id, '邀请')
  const row = await findInvitation(deps.db, id)
  if (!row) throw notFound(NO_SUCH_INVITATION)
  const role = await requireRight(deps.db, userId, row.tally_id, 'editLedger', NO_SUCH_INVITATION)
  return { row, role }
}

const SETTLED: Record<string, string> = { accepted: '邀请已被接受', declined: '邀请已被拒绝', revoked: '邀请已撤销' }

/** Revokes a pending invitation (also one past its expiry); its code then tells whoever holds it. */
export async function revokeInvitation(deps: Deps, userId: number, body: Body): Promise<true> {
  const { row } = await managedInvitation(deps, userId, body)
  if (row.state !== 'pending') throw conflict(`${SETTLED[row.state] ?? '邀请已结束'}，不能撤销`)
  const actorName = await usernameOf(deps.db, userId)
  const now = deps.now()
  const revoked = await inWriteTransaction(deps.db, async (trx) => {
    if (!(await claimInvitation(trx, row.id, 'revoked', userId, now, { unlapsed: false }))) return false
    await addHistory(trx, { tally_id: row.tally_id, actor_id: userId, actor_name: actorName, action: 'revoke', invitation_id: row.id, role: row.role, phone: row.phone, created_at: now })
    return true
  })
  if (!revoked) {
    const settled = await findInvitation(deps.db, row.id)
    throw conflict(`${SETTLED[settled?.state ?? ''] ?? '邀请已结束'}，不能撤销`)
  }
  return true
}

/**
 * Sends an invitation again: a new code with the same role, number and days, from now; the old code, if it
 * could still be taken, is revoked with it. An accepted invitation has nothing left to send.
 */
export async function resendInvitation(deps: Deps, userId: number, body: Body): Promise<IssuedInvitation> {
  const { row, role } = await managedInvitation(deps, userId, body)
  if (!mayInvite(role, row.role)) refuseRole(role, row.role)
  if (row.state === 'accepted') throw conflict('邀请已被接受，无需重发')
  const actorName = await usernameOf(deps.db, userId)
  const now = deps.now()
  return inWriteTransaction(deps.db, async (trx) => {
    // Settled meanwhile (accepted, say): nothing is sent, and the list shows why once it is loaded again.
    if (row.state === 'pending' && !(await claimInvitation(trx, row.id, 'revoked', userId, now, { unlapsed: false }))) {
      throw conflict('邀请刚被处理，请刷新后重试')
    }
    const issued = await issue(deps, trx, { tallyId: row.tally_id, inviterId: userId, role: row.role, phone: row.phone, days: row.days }, now)
    await addHistory(trx, { tally_id: row.tally_id, actor_id: userId, actor_name: actorName, action: 'resend', invitation_id: issued.id, role: row.role, phone: row.phone, created_at: now })
    return issued
  })
}

const ACTION_TEXT: Record<string, string> = { invite: '发出邀请', resend: '重发邀请', revoke: '撤销邀请', accept: '接受邀请', decline: '拒绝邀请' }

interface HistoryStep {
  id: number
  action: string
  action_text: string
  actor: string
  role: string | null
  role_name: string
  phone: string | null
  invitation_id: number | null
  created_at: string
}

/** Every step of the ledger's invitations, newest first, for those who invite. */
export async function ledgerHistory(deps: Deps, userId: number, query: Query): Promise<HistoryStep[]> {
  const tallyId = requireId(query.tally_id, '账本')
  await requireRight(deps.db, userId, tallyId, 'editLedger')
  return (await historyOf(deps.db, tallyId)).map((step) => ({
    id: step.id,
    action: step.action,
    action_text: ACTION_TEXT[step.action] ?? step.action,
    actor: step.actor_name,
    role: step.role,
    role_name: step.role ? roleName(step.role) : '',
    phone: step.phone,
    invitation_id: step.invitation_id,
    created_at: wallClockText(Number(step.created_at), deps.config.timeZone),
  }))
}
