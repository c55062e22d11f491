/** Pictures of our own that the service draws and serves under /media/. */
export const AVATAR_PATH = '/media/avatar.svg'
export const POSTER_PATH = '/media/share-poster.svg'

/** The address of a user's picture, or of our default picture when they have none; always absolute. */
export function avatarUrl(publicUrl: string, avatar: string | null): string {
  if (!avatar) return publicUrl + AVATAR_PATH
  if (/^https?:\/\//i.test(avatar)) return avatar
  return publicUrl + (avatar.startsWith('/') ? avatar : `/${avatar}`)
}

/** A head and shoulders on a soft blue disc. */
export const DEFAULT_AVATAR_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7fb4ff"/>
      <stop offset="1" stop-color="#3d7bea"/>
    </linearGradient>
    <clipPath id="disc"><circle cx="60" cy="60" r="60"/></clipPath>
  </defs>
  <g clip-path="url(#disc)">
    <rect width="120" height="120" fill="url(#bg)"/>
    <circle cx="60" cy="47" r="21" fill="#ffffff" fill-opacity="0.92"/>
    <path d="M18 120c0-25 19-42 42-42s42 17 42 42z" fill="#ffffff" fill-opacity="0.92"/>
  </g>
</svg>
`
