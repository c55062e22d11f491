import { Type } from '@sinclair/typebox'
import { Integer, MaybeText, Text } from '../answers.js'
import { Body, Code, Id, Query, QueryId } from '../fields.js'
import { ASSIGNABLE_ROLES } from '../rights.js'
import { get, post } from './call.js'
import { Ledger } from './ledgers.js'

const STATES = ['pending', 'accepted', 'declined', 'revoked', 'expired'] as const

/** An invitation as made (or made again); its code is given only here, since only its hash is kept. */
const IssuedInvitation = Type.Object({
  id: Integer,
  /** 8 letters and digits from an alphabet without look-alikes. */
  code: Text,
  /** The app's address that opens it. */
  url: Text,
  expires_at: Text,
  seconds_left: Integer,
  role: Text,
  role_name: Text,
  /** The one number that may take it; null for anyone with the code. */
  phone: MaybeText,
  days: Integer,
})

/** What the holder of a code is shown, whatever became of the invitation. */
const InvitationView = Type.Object({
  tally_id: Integer,
  tally_title: Text,
  company_title: Text,
  inviter: Text,
  role: Text,
  role_name: Text,
  expires_at: Text,
  seconds_left: Integer,
  state: Type.Unsafe<(typeof STATES)[number]>({ type: 'string', enum: [...STATES] }),
  /** What to tell the person when it can no longer be taken, with whom to ask; empty while it can. */
  message: Text,
  /** The number it is meant for, masked; null when it names none. */
  phone: MaybeText,
  /** Whether the caller may take it. */
  for_you: Type.Boolean(),
  /** The caller's role on the ledger already, if any. */
  current_role: MaybeText,
})

const PendingInvitation = Type.Object({
  id: Integer,
  role: Text,
  role_name: Text,
  phone: MaybeText,
  inviter: Text,
  days: Integer,
  created_at: Text,
  expires_at: Text,
  seconds_left: Integer,
})

/** One step of a ledger's invitations, newest first. */
const HistoryStep = Type.Object({
  id: Integer,
  /** invite, resend, revoke, accept or decline. */
  action: Text,
  action_text: Text,
  actor: Text,
  role: MaybeText,
  role_name: Text,
  phone: MaybeText,
  invitation_id: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  created_at: Text,
})

const CODE_MESSAGE = '请输入8位邀请码（字母和数字）'
const code = Code('邀请码', { missing: CODE_MESSAGE, invalid: CODE_MESSAGE })
const ROLE_MESSAGE = '请选择邀请的角色'

export const invitationCalls = {
  /** Creator and manager; a manager may not invite a manager. `days` 1 to 30, 7 when left out. */
  'tally/invite': post(Body({
    tally_id: Id('账本'),
    role: Type.Union(ASSIGNABLE_ROLES.map((role) => Type.Literal(role)), { title: '角色', messages: { missing: ROLE_MESSAGE, invalid: ROLE_MESSAGE } }),
    phone: Type.Optional(Type.Union([Type.String(), Type.Integer(), Type.Null()], { title: '手机号', messages: { invalid: '请输入正确的手机号' } })),
    days: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Null()], { title: '有效天数', messages: { invalid: '有效天数须为1到30天' } })),
  }), IssuedInvitation),
  /** Every look-up of a code counts against the caller and their address, unless the code matches. */
  'tally/invitation': get(Query({ code }), InvitationView),
  /** Binds the caller under the invited role, once; the ledger as the caller's list shows it. */
  'tally/accept': post(Body({ code }), Ledger),
  'tally/decline': post(Body({ code }), Type.Literal(true)),
  'tally/invitations': get(Query({ tally_id: QueryId('账本') }), Type.Array(PendingInvitation)),
  'tally/revoke-invite': post(Body({ id: Id('邀请') }), Type.Literal(true)),
  /** A new code with the same role, number and days, from now; the old code lapses. */
  'tally/resend-invite': post(Body({ id: Id('邀请') }), IssuedInvitation),
  'tally/history': get(Query({ tally_id: QueryId('账本') }), Type.Array(HistoryStep)),
}
