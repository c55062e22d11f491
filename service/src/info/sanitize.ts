/**
 * An allowlist cleaner for the rich text we send to the app. It keeps a few formatting tags and links to
 * http(s) addresses, drops every other tag (and the whole content of tags that hold code or foreign markup),
 * drops every attribute it does not know, and escapes all text. The output is well formed: every kept tag is
 * closed, and end tags without a matching start are dropped.
 */

const KEPT_TAGS = new Set(['p', 'h2', 'h3', 'strong', 'em', 'b', 'i', 'ul', 'ol', 'li', 'br', 'span', 'a'])
const VOID_TAGS = new Set(['br'])
/** Tags whose content is dropped together with them. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'noembed', 'noframes', 'textarea',
  'title', 'xmp', 'svg', 'math', 'head', 'select', 'frameset',
])
/** Tags whose content the browser reads as raw text up to the end tag, not as markup. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noembed', 'noframes', 'noscript', 'iframe'])

interface Tag {
  name: string
  closing: boolean
  attributes: [string, string][]
  end: number
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n',
  sol: '/', lpar: '(', rpar: ')', period: '.', comma: ',', semi: ';', equals: '=', num: '#', excl: '!', quest: '?',
}

/**
 * Decodes character references in an attribute value: numeric ones with or without ";" (as browsers do), the
 * common named ones only with ";" (so "&tab=1" in a query stays as written).
 */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+;?|#\d+;?|[a-z]+;)/gi, (whole, found: string) => {
    const ref = found.replace(/;$/, '')
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd'
    }
    return NAMED_ENTITIES[ref.toLowerCase()] ?? whole
  })
}

function escapeText(text: string): string {
  return text.replace(/&(?!(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f'

/** Reads the tag that starts at `start` (a "<" followed by a letter, or by "/" and a letter); undefined when it never ends. */
function readTag(html: string, start: number): Tag | undefined {
  let i = start + 1
  const closing = html[i] === '/'
  if (closing) i++
  let name = ''
  while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') name += html[i++]
  const attributes: [string, string][] = []
  for (;;) {
    while (i < html.length && (isSpace(html[i]) || html[i] === '/')) i++
    if (i >= html.length) return undefined
    if (html[i] === '>') return { name: name.toLowerCase(), closing, attributes, end: i + 1 }
    let attr = html[i++]
    while (i < html.length && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') attr += html[i++]
    while (i < html.length && isSpace(html[i])) i++
    let value = ''
    if (html[i] === '=') {
      i++
      while (i < html.length && isSpace(html[i])) i++
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1)
        if (close < 0) return undefined
        value = html.slice(i + 1, close)
        i = close + 1
      } else {
        while (i < html.length && !isSpace(html[i]) && html[i] !== '>') value += html[i++]
      }
    }
    attributes.push([attr.toLowerCase(), decodeEntities(value)])
  }
}

/** Where the content of a dropped tag ends: after its matching end tag, or at the end of the input. */
function skipContent(html: string, tag: Tag): number {
  if (RAW_TEXT.has(tag.name)) {
    const endTag = new RegExp(`</${tag.name}`, 'ig')
    endTag.lastIndex = tag.end
    const close = endTag.exec(html)?.index
    if (close === undefined) return html.length
    const after = readTag(html, close)
    return after ? after.end : html.length
  }
  let depth = 1
  let i = tag.end
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) return html.length
    const inner = /[a-z/]/i.test(html[lt + 1] ?? '') ? readTag(html, lt) : undefined
    if (!inner) {
      i = lt + 1
      continue
    }
    if (inner.name === tag.name) depth += inner.closing ? -1 : 1
    if (depth === 0) return inner.end
    i = inner.end
  }
  return html.length
}

/** An http(s) address, as the browser would read it, or undefined. */
function safeHref(value: string): string | undefined {
  // Browsers ignore control characters and spaces around a URL and tabs or newlines inside it.
  // eslint-disable-next-line no-control-regex
  const cleaned = value.replace(/[\u0000-\u0020\u007f]+$/g, '').replace(/^[\u0000-\u0020\u007f]+/g, '').replace(/[\t\n\r]/g, '')
  return /^https?:\/\/[^\s]/i.test(cleaned) ? cleaned : undefined
}

function openTag(tag: Tag): string | undefined {
  if (tag.name !== 'a') return `<${tag.name}>`
  const attr = (name: string) => tag.attributes.find(([n]) => n === name)?.[1]
  const href = safeHref(attr('href') ?? '')
  if (!href) return undefined
  const title = attr('title')
  return `<a href="${escapeAttribute(href)}"${title ? ` title="${escapeAttribute(title)}"` : ''} rel="noopener noreferrer nofollow">`
}

export function sanitizeHtml(html: string): string {
  const out: string[] = []
  const open: string[] = []
  let i = 0
  while (i < html.length) {
    const lt = html.indexOf('<', i)
    if (lt < 0) {
      out.push(escapeText(html.slice(i)))
      break
    }
    out.push(escapeText(html.slice(i, lt)))
    const next = html[lt + 1] ?? ''
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4)
      i = close < 0 ? html.length : close + 3
      continue
    }
    if (next === '!' || next === '?') {
      const close = html.indexOf('>', lt)
      i = close < 0 ? html.length : close + 1
      continue
    }
    const isTag = /[a-z]/i.test(next) || (next === '/' && /[a-z]/i.test(html[lt + 2] ?? ''))
    if (!isTag) {
      out.push('&lt;')
      i = lt + 1
      continue
    }
    const tag = readTag(html, lt)
    if (!tag) break // a tag left open at the end is dropped with what follows, as a browser would
    i = tag.end
    if (!tag.closing && DROPPED_WITH_CONTENT.has(tag.name)) {
      i = skipContent(html, tag)
      continue
    }
    if (!KEPT_TAGS.has(tag.name)) continue
    if (tag.closing) {
      const at = open.lastIndexOf(tag.name)
      if (at < 0) continue
      while (open.length > at) out.push(`</${open.pop()}>`)
      continue
    }
    const start = openTag(tag)
    if (!start) continue
    out.push(start)
    if (!VOID_TAGS.has(tag.name)) open.push(tag.name)
  }
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}
