import DOMPurify from 'dompurify'

/** Markup from the service, with everything that could run taken out; anything but text shows nothing. */
export function safeMarkup(content: unknown): string {
  return typeof content === 'string' ? DOMPurify.sanitize(content) : ''
}
