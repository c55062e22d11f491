/*
 * Tests signed picture addresses and the reading of an upload's name back from an address. Every
 * links object gets a fixed time, so a test moves through time by building another one with the
 * same key; this works because an address carries its own expiry and signature and nothing is
 * remembered between objects.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { LINK_LIFETIME_MS, LINK_STEP_MS, pictureLinks } from './links.js'
import { uploadNameFromUrl } from './names.js'

const SITE = 'https://books.example.cn'
const NAME = `${'ab'.repeat(16)}.jpg`
const OTHER = `${'cd'.repeat(16)}.png`
const KEY = crypto.randomBytes(32)

const at = (now: number, key = KEY) => pictureLinks(SITE, key, () => now)
const parts = (url: string) => Object.fromEntries(new URL(url).searchParams) as { expires: string; signature: string }

describe('signed picture addresses', () => {
  // The extra millisecond makes the rounding visible: 08:00:00.001 plus 12 hours rounds up to an
  // expiry of 21:00. One step less a millisecond later, at 09:00 sharp, it is still 21:00; a
  // millisecond after that it becomes 22:00.
  const t0 = Date.UTC(2024, 2, 1, 8, 0, 0) + 1 // just past a step

  it('stay the same within a step and hold for at least the lifetime', () => {
    const url = at(t0).url(NAME)
    expect(url.startsWith(`${SITE}/uploads/${NAME}?expires=`)).toBe(true)
    expect(at(t0 + LINK_STEP_MS - 1).url(NAME)).toBe(url)
    expect(at(t0 + LINK_STEP_MS).url(NAME)).not.toBe(url)
    const { expires, signature } = parts(url)
    const check = at(t0 + LINK_LIFETIME_MS - 1000).check(NAME, expires, signature)
    expect(check).toMatchObject({ ok: true })
    // The expiry second itself is already too late, as zero seconds left is refused.
    expect(at(Number(expires) * 1000).check(NAME, expires, signature)).toEqual({ ok: false })
  })

  // The first two rows are well formed and fail only when the signature is compared, since it
  // covers both name and expiry. The others fail the type and pattern checks before that;
  // timingSafeEqual would throw on a signature of another length.
  it.each([
    ['another picture', (p: { expires: string; signature: string }) => [OTHER, p.expires, p.signature]],
    ['a later expiry', (p: { expires: string; signature: string }) => [NAME, String(Number(p.expires) + 3600), p.signature]],
    ['no signature', (p: { expires: string; signature: string }) => [NAME, p.expires, undefined]],
    ['a signature of the wrong length', (p: { expires: string; signature: string }) => [NAME, p.expires, p.signature.slice(1)]],
    ['an expiry that is no number', (p: { expires: string; signature: string }) => [NAME, `${p.expires}.5`, p.signature]],
    ['the same query twice', (p: { expires: string; signature: string }) => [NAME, [p.expires, p.expires], p.signature]],
  ])('refuse %s', (_what, change) => {
    const [name, expires, signature] = change(parts(at(t0).url(NAME))) as [string, unknown, unknown]
    expect(at(t0).check(name, expires, signature)).toEqual({ ok: false })
  })

  it('made with another key are refused', () => {
    const { expires, signature } = parts(at(t0, crypto.randomBytes(32)).url(NAME))
    expect(at(t0).check(NAME, expires, signature)).toEqual({ ok: false })
  })
})

describe('the upload an address names', () => {
  // Reading a name takes no key, so a lapsed or unsigned address still gives its name.
  it.each([
    ['a signed address', `${SITE}/uploads/${NAME}?expires=1&signature=x`, NAME],
    ['a lapsed or unsigned address', `${SITE}/uploads/${NAME}`, NAME],
    ['another site', `https://elsewhere.example/uploads/${NAME}`, undefined],
    ['a path trick', `${SITE}/uploads/../${NAME}`, undefined],
    ['a fragment', `${SITE}/uploads/${NAME}#x`, undefined],
    ['a name in the query only', `${SITE}/uploads/?${NAME}`, undefined],
  ])('is read from %s', (_what, url, name) => {
    expect(uploadNameFromUrl(SITE, url)).toBe(name)
  })
})
