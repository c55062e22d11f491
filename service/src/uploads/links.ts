import crypto from 'node:crypto'
import { uploadPath } from './names.js'

const HOUR = 60 * 60 * 1000
/** An address lasts at least this long: longer than a screen of entries stays open in use. */
export const LINK_LIFETIME_MS = 12 * HOUR
/** Expiry times are rounded up to this step, so an address stays the same (and cached) for a while. */
export const LINK_STEP_MS = HOUR

export type LinkCheck = { ok: true; secondsLeft: number } | { ok: false }

/** Picture addresses that the service signs, so that they open without a sign-in header and lapse. */
export interface PictureLinks {
  /** The one way this service writes an upload's address. */
  url(name: string): string
  /** Whether the signature of an address to the given name holds at this moment. */
  check(name: string, expires: unknown, signature: unknown): LinkCheck
}

export function pictureLinks(publicUrl: string, key: Buffer, now: () => number): PictureLinks {
  const sign = (name: string, expires: string) =>
    crypto.createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url')
  return {
    url(name) {
      const expires = String(Math.ceil((now() + LINK_LIFETIME_MS) / LINK_STEP_MS) * (LINK_STEP_MS / 1000))
      return `${uploadPath(publicUrl, name)}?expires=${expires}&signature=${sign(name, expires)}`
    },
    check(name, expires, signature) {
      if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires)) return { ok: false }
      if (typeof signature !== 'string' || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return { ok: false }
      const secondsLeft = Number(expires) - Math.floor(now() / 1000)
      if (secondsLeft <= 0) return { ok: false }
      const expected = Buffer.from(sign(name, expires))
      if (!crypto.timingSafeEqual(expected, Buffer.from(signature))) return { ok: false }
      return { ok: true, secondsLeft }
    },
  }
}
