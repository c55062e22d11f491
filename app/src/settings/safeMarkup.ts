import DOMPurify from 'dompurify'

/** The formatting the about text may use: what the service keeps, and pictures. */
const ALLOWED_TAGS = ['p', 'h2', 'h3', 'h4', 'strong', 'em', 'b', 'i', 'ul', 'ol', 'li', 'br', 'span', 'a', 'img']
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title']

/** Markup from the service, with everything that could run taken out; anything but text shows nothing. */
export function safeMarkup(content: unknown): string {
  return typeof content === 'string' ? DOMPurify.sanitize(content, { ALLOWED_TAGS, ALLOWED_ATTR }) : ''
}
