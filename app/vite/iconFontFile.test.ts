// @vitest-environment node
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ownIconFont } from './iconFontFile'

/**
 * The stylesheet comes from the installed package, so a kit upgrade that changes the font face's
 * shape shows up in the first test.
 */
const kitCss = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
/**
 * ownIconFont checks only the first four bytes, so plain text beginning with wOF2 passes as a
 * font.
 */
const WOFF2 = Buffer.from('wOF2 and the rest of a font').toString('base64')

describe("the icon font taken out of the kit's stylesheet", () => {
  it('finds the installed kit\'s inline woff2 font and leaves a stylesheet that names only our file', () => {
    const { css, font } = ownIconFont(kitCss, '../font/vant-icon.woff2')
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeGreaterThan(10_000)
    expect(css).toContain('src:url("../font/vant-icon.woff2") format("woff2")')
    expect(css).not.toMatch(/data:font|https?:\/\//)
    // Only the font face changed: every glyph rule is still there, as it was.
    expect(css.length).toBeLessThan(kitCss.length / 2)
    const glyphs = (text: string) => text.match(/\.van-icon-[\w-]+:before\{content:"\\[0-9a-f]+"\}/g)
    // The matches are compared in order and with their code points, so a moved or altered glyph
    // rule fails as well as a lost one.
    expect(glyphs(css)).toEqual(glyphs(kitCss))
    // With no matches both sides would be null and compare equal; the count rules that out.
    expect(glyphs(css)?.length).toBeGreaterThan(100)
  })

  // Each row stops at a different point: no matching face, two faces, no inline source, wrong
  // leading bytes. The first names the family only in an ordinary rule, which is not counted as a
  // face.
  it.each([
    ['no face of the icon family', '.van-icon{font-family:vant-icon}', /0 font faces/],
    ['two faces of it', `@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,${WOFF2})}`.repeat(2), /2 font faces/],
    ['a face without an inline font', '@font-face{font-family:"vant-icon";src:url(https://cdn.example/vant-icon.woff2) format("woff2")}', /0 inline woff2/],
    ['an inline font that is no woff2', `@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,${Buffer.from('not a font').toString('base64')})}`, /not a woff2/],
  ])('fails clearly on a stylesheet with %s', (_name, css, message) => {
    expect(() => ownIconFont(css, 'x.woff2')).toThrow(message)
  })

  it('takes the font from a face written out in another style, quoted and spaced, and drops the other sources', () => {
    const css = `@font-face {\n  font-family: 'vant-icon';\n  src: url("data:font/woff2;charset=utf-8;base64,${WOFF2}") format('woff2'), url(https://cdn.example/v.woff) format('woff');\n}`
    const own = ownIconFont(css, 'f.woff2')
    expect(own.font.toString()).toBe('wOF2 and the rest of a font')
    // Only the value of src is rewritten, so the quotes, line breaks and indentation around it
    // survive.
    expect(own.css).toBe(`@font-face {\n  font-family: 'vant-icon';\n  src: url("f.woff2") format("woff2");\n}`)
  })
})
