/*
 * Picks four fields out of a user row, which leaves its password hash out of the result.
 */
import type { User } from '../db/schema.js'
import { avatarUrl } from '../info/media.js'

export interface UserInfo {
  id: number
  phone: string
  username: string
  avatar: string
}

export function userInfo(user: User, publicUrl: string): UserInfo {
  return { id: user.id, phone: user.phone, username: user.username, avatar: avatarUrl(publicUrl, user.avatar) }
}
