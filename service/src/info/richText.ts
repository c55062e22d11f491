import sanitize from 'sanitize-html'
import {
  RICH_TEXT_ATTRIBUTES, RICH_TEXT_DROPPED_WITH_CONTENT, RICH_TEXT_LINK_REL, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS,
} from '@ravelkin/contract/richText'

const OPTIONS: sanitize.IOptions = {
  // The allowlist the app cleans to as well.
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: Object.fromEntries(Object.entries(RICH_TEXT_ATTRIBUTES).map(([tag, names]) => [tag, [...names]])),
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  nonTextTags: [...RICH_TEXT_DROPPED_WITH_CONTENT],
  transformTags: {
    // A link without an http(s) address keeps only its text (as an unknown tag would); a kept link gets our own rel.
    a: (tagName, attribs) => {
      const href = webAddress(attribs.href ?? '')
      if (!href) return { tagName: 'unlinked', attribs: {} }
      return { tagName, attribs: { href, ...(attribs.title ? { title: attribs.title } : {}), rel: RICH_TEXT_LINK_REL } }
    },
  },
}

const WEB_ADDRESS = new RegExp(`^(${RICH_TEXT_SCHEMES.join('|')}):\\/\\/[^\\s]`, 'i')

/** An http(s) address as a browser reads it (control characters and spaces around it, tabs and newlines in it ignored), or undefined. */
function webAddress(value: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/^[\u0000-\u0020\u007f]+|[\u0000-\u0020\u007f]+$/g, '').replace(/[\t\n\r]/g, '')
  return WEB_ADDRESS.test(cleaned) ? cleaned : undefined
}

/** Rich text we send to the app, cleaned to the shared allowlist. */
export function cleanRichText(html: string): string {
  return sanitize(html, OPTIONS)
}
