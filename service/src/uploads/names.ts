import crypto from 'node:crypto'

export type PictureExtension = 'jpg' | 'png' | 'webp' | 'heic'

/** The only names the upload store hands out: 128 random bits in hex and the picture's extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic)$/

export function newUploadName(ext: PictureExtension): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`
}

/** Where the service serves an upload, before any signature. */
export function uploadPath(publicUrl: string, name: string): string {
  return `${publicUrl}/uploads/${name}`
}

/**
 * The stored name behind an address this service handed out, signed or not, expired or not (a
 * signature only grants reading); undefined for any other address.
 */
export function uploadNameFromUrl(publicUrl: string, url: string): string | undefined {
  const prefix = `${publicUrl}/uploads/`
  if (!url.startsWith(prefix)) return undefined
  const rest = url.slice(prefix.length)
  const query = rest.indexOf('?')
  const name = query === -1 ? rest : rest.slice(0, query)
  return UPLOAD_NAME.test(name) ? name : undefined
}
