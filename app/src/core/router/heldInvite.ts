import { kv } from '../storage'

/** The stored key of an invitation code opened before signing in, kept until the sign-in that follows. */
const HELD_CODE_KEY = 'heldInviteCode'
const INVITE_PATH = /^\/invite\/([^/?#]+)/

/** The code of an invitation path ("/invite/K7M2QX9P"), or null for any other path. */
export const codeOfPath = (path: string): string | null => INVITE_PATH.exec(path)?.[1] ?? null

/** Keeps the code of an invitation opened while signed out, through sign-in or registration. */
export function holdInviteCode(code: string): void {
  void kv().setItem(HELD_CODE_KEY, code)
}

/** Where a sign-in leads: the invitation opened before it, once, or the main screen. */
export function afterSignInPath(): string {
  const code = kv().getItem(HELD_CODE_KEY)
  if (!code) return '/'
  void kv().removeItem(HELD_CODE_KEY)
  return `/invite/${encodeURIComponent(code)}`
}
