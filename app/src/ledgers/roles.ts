import type { AnswerOf } from '@ravelkin/contract'
import { ASSIGNABLE_ROLES, ROLE_NAMES } from '@ravelkin/contract/rights'

/** The roles a collaborator can be bound under, in the order offered. */
export const COLLABORATOR_ROLES = ASSIGNABLE_ROLES.map((code) => ({ code, label: ROLE_NAMES[code] }))

/** The role name the service gives a ledger's creator, who cannot be removed here. */
export const CREATOR_ROLE_NAME = ROLE_NAMES.creator

/** A user of a ledger as tally/users lists them. */
export type Collaborator = AnswerOf<'tally/users'>[number]

export const isCreator = (collaborator: Collaborator) => collaborator.role_name === CREATOR_ROLE_NAME

export const removalQuestion = (collaborator: Collaborator) => `确定要移除协作用户${collaborator.mobile}吗？`

const labelOf = (code: unknown): string | undefined => COLLABORATOR_ROLES.find((role) => role.code === code)?.label

/** What tally/bind-role answers: the bound user, and the role the number had before (null when newly bound). */
export type BindAnswer = Partial<AnswerOf<'tally/bind-role'>>

/** A new binding is "新建成功"; a number that was bound already had its role changed, and says so. */
export function bindMessage(answer: BindAnswer, chosen: string): string {
  const previous = answer.previous_role
  if (previous === null || previous === undefined) return '新建成功'
  const now = answer.role_name || labelOf(answer.role ?? chosen) || chosen
  if (previous === (answer.role ?? chosen)) return `该用户已是${now}`
  return `已将该用户的角色由${labelOf(previous) ?? previous}改为${now}`
}
