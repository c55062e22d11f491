import fs from 'node:fs'
import path from 'node:path'
import postcss, { type AtRule, type Declaration } from 'postcss'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?.*)?$/
const ICON_FAMILY = 'vant-icon'
// One source of a font face's src: its address, and the format named after it.
const SOURCE = /url\(\s*(['"]?)([^'")]+)\1\s*\)(?:\s*format\(\s*['"]?([\w-]+)['"]?\s*\))?/g
const WOFF2_DATA = /^data:font\/woff2(?:;[\w-]+=[\w-]+)*;base64,([A-Za-z0-9+/=]+)$/

const unquoted = (value: string) => value.trim().replace(/^(['"])(.*)\1$/, '$2')

/**
 * Takes the icon font out of the widget kit's icon stylesheet: the woff2 bytes it carries inline, and the stylesheet
 * with its font face pointing at `fontUrl` instead, every other source (the kit's outside copy) dropped. Fails with
 * what it did not find when the kit's stylesheet no longer has the shape this expects.
 */
export function ownIconFont(css: string, fontUrl: string): { css: string; font: Buffer } {
  const root = postcss.parse(css)
  const faces: AtRule[] = []
  root.walkAtRules('font-face', (rule) => {
    rule.walkDecls('font-family', (decl) => {
      if (unquoted(decl.value) === ICON_FAMILY) faces.push(rule)
    })
  })
  if (faces.length !== 1) throw new Error(`the kit's icon stylesheet has ${faces.length} font faces of ${ICON_FAMILY}, not one`)
  const sources: Declaration[] = []
  faces[0].walkDecls('src', (decl) => void sources.push(decl))
  if (sources.length !== 1) throw new Error(`the kit's icon font face has ${sources.length} src declarations, not one`)
  const src = sources[0]
  const inline = [...src.value.matchAll(SOURCE)].map((source) => WOFF2_DATA.exec(source[2])?.[1]).filter((bytes) => bytes !== undefined)
  if (inline.length !== 1) throw new Error(`the kit's icon font face carries ${inline.length} inline woff2 fonts, not one`)
  const font = Buffer.from(inline[0], 'base64')
  if (font.subarray(0, 4).toString('latin1') !== 'wOF2') throw new Error("the kit's inline icon font is not a woff2 font")
  src.value = `url("${fontUrl}") format("woff2")`
  return { css: root.toString(), font }
}

/**
 * The widget kit writes its icon font into its stylesheet as text, a third of the first screen's bytes that
 * every screen must download and read before it can draw anything, and names a copy on an outside server as
 * a fallback. This keeps the font as a file of its own, which the browser fetches only once an icon is shown
 * and which never holds up the first paint, and drops the outside address.
 */
export function iconFontFile(): Plugin {
  let fontFile = ''
  return {
    name: 'ravelkin-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      fontFile = path.join(config.cacheDir, 'ravelkin', 'vant-icon.woff2')
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return undefined
      // A path relative to the stylesheet, which the build follows like any other and names by content.
      const relative = path.relative(path.dirname(id.replace(/\?.*$/, '')), fontFile).split(path.sep).join('/')
      const own = ownIconFont(code, relative)
      fs.mkdirSync(path.dirname(fontFile), { recursive: true })
      if (!fs.existsSync(fontFile) || !fs.readFileSync(fontFile).equals(own.font)) fs.writeFileSync(fontFile, own.font)
      return { code: own.css, map: null }
    },
  }
}
