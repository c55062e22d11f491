import DOMPurify from 'dompurify'
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_DROPPED_WITH_CONTENT, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '@ravelkin/contract/richText'

/** The allowlist the service cleans to: the same tags, each with its own attributes, links only to its schemes. */
const OPTIONS = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...new Set(Object.values(RICH_TEXT_ATTRIBUTES).flat())],
  // DOMPurify checks every attribute value by this: a scheme must be one of ours, a value without one (a rel) passes.
  ALLOWED_URI_REGEXP: new RegExp(`^(?:(?:${RICH_TEXT_SCHEMES.join('|')}):|[^a-z]|[a-z+.\\-]+(?:[^a-z+.\\-:]|$))`, 'i'),
  ADD_FORBID_CONTENTS: [...RICH_TEXT_DROPPED_WITH_CONTENT],
}

// DOMPurify's attribute list is one for all tags: an attribute another tag may have is taken off this one.
DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
  if (!RICH_TEXT_ATTRIBUTES[node.nodeName.toLowerCase()]?.includes(data.attrName)) data.keepAttr = false
})

/** Markup from the service, with everything that could run taken out; anything but text shows nothing. */
export function safeMarkup(content: unknown): string {
  return typeof content === 'string' ? DOMPurify.sanitize(content, OPTIONS) : ''
}
