import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?.*)?$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
// The inline font, then the outside copy; the data address holds semicolons of its own.
const SOURCES = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/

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
      const face = code.match(FONT_FACE)
      const font = face?.[0].match(SOURCES)
      if (!face || !font) throw new Error(`the icon font is no longer where ${id} kept it`)
      const bytes = Buffer.from(font[1], 'base64')
      fs.mkdirSync(path.dirname(fontFile), { recursive: true })
      if (!fs.existsSync(fontFile) || !fs.readFileSync(fontFile).equals(bytes)) fs.writeFileSync(fontFile, bytes)
      // A path relative to the stylesheet, which the build follows like any other and names by content.
      const relative = path.relative(path.dirname(id.replace(/\?.*$/, '')), fontFile).split(path.sep).join('/')
      const ownFace = face[0].replace(font[0], `src:url("${relative}") format("woff2")`)
      return { code: code.replace(face[0], ownFace), map: null }
    },
  }
}
