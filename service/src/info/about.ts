import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { cleanRichText } from './richText.js'

const here = path.dirname(fileURLToPath(import.meta.url))
/** service/content/about.html, from src/info as from dist/info. */
export const ABOUT_FILE = path.resolve(here, '../../content/about.html')

/** The about text, cleaned; read once, since it only changes with a new release. */
export function loadAboutContent(file = ABOUT_FILE): string {
  return cleanRichText(fs.readFileSync(file, 'utf8'))
}
