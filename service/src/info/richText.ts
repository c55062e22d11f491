import sanitize from 'sanitize-html'

/** Formatting that the about page shows; everything else goes, its text kept. */
const KEPT_TAGS = ['p', 'h2', 'h3', 'strong', 'em', 'b', 'i', 'ul', 'ol', 'li', 'br', 'span', 'a']

/** Tags that hold code, foreign markup or form controls: dropped together with what is in them. */
const DROPPED_WITH_CONTENT = [
  'script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'noembed', 'noframes', 'textarea',
  'title', 'xmp', 'svg', 'math', 'head', 'select', 'option', 'frameset',
]

const OPTIONS: sanitize.IOptions = {
  allowedTags: KEPT_TAGS,
  allowedAttributes: { a: ['href', 'title', 'rel'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: DROPPED_WITH_CONTENT,
  transformTags: {
    // A link without an http(s) address keeps only its text (as an unknown tag would); a kept link gets our own rel.
    a: (tagName, attribs) => {
      const href = webAddress(attribs.href ?? '')
      if (!href) return { tagName: 'unlinked', attribs: {} }
      return { tagName, attribs: { href, ...(attribs.title ? { title: attribs.title } : {}), rel: 'noopener noreferrer nofollow' } }
    },
  },
}

/** An http(s) address as a browser reads it (control characters and spaces around it, tabs and newlines in it ignored), or undefined. */
function webAddress(value: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/^[\u0000-\u0020\u007f]+|[\u0000-\u0020\u007f]+$/g, '').replace(/[\t\n\r]/g, '')
  return /^https?:\/\/[^\s]/i.test(cleaned) ? cleaned : undefined
}

/** Rich text we send to the app, cleaned to the allowlist above. */
export function cleanRichText(html: string): string {
  return sanitize(html, OPTIONS)
}
