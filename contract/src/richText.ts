/**
 * The one allowlist of rich text (the about page): the service cleans the text to it before sending it, and the
 * app cleans what arrives to it again before showing it. Everything else goes, its text kept.
 */
export const RICH_TEXT_TAGS: readonly string[] = ['p', 'h2', 'h3', 'strong', 'em', 'b', 'i', 'ul', 'ol', 'li', 'br', 'span', 'a']

/** The attributes each tag keeps; a link's `rel` is always the service's own. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = { a: ['href', 'title', 'rel'] }

/** The only schemes a link may have. */
export const RICH_TEXT_SCHEMES: readonly string[] = ['http', 'https']

/** Tags that hold code, foreign markup or form controls: dropped together with what is in them. */
export const RICH_TEXT_DROPPED_WITH_CONTENT: readonly string[] = [
  'script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'noembed', 'noframes', 'textarea',
  'title', 'xmp', 'svg', 'math', 'head', 'select', 'option', 'frameset',
]

/** The rel every kept link gets. */
export const RICH_TEXT_LINK_REL = 'noopener noreferrer nofollow'
