/*
 * Draws the share poster as one SVG string, with no canvas or image file involved. The public
 * address is turned into a grid of QR modules, the grid into a single path, and the path is scaled
 * into a fixed box on a 750 by 1200 layout. The same address is also printed below the code,
 * escaped. Nothing is kept between calls.
 */
import QRCode from 'qrcode'

export const APP_NAME = 'Ravelkin'
export const SLOGAN = '小公司的账，随手记清楚'

const WIDTH = 750
const HEIGHT = 1200
const QR_BOX = 420
const FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif"

/**
 * Works in one pass, so the `&` of an inserted reference is not escaped again: `a&b` becomes
 * `a&amp;b`. The pattern and the map must list the same characters, since the `!` hides a missing
 * entry. Quotes are covered too, so the result also fits inside an attribute.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The dark modules of a QR code as one path, one unit per module. */
function qrPath(text: string): { size: number; d: string } {
  // Level M lets a reader recover from roughly 15% damage. The grid grows with the length of the
  // text, so its size must be read from the result.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const parts: string[] = []
  for (let row = 0; row < modules.size; row++) {
    let col = 0
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++
        continue
      }
      const start = col
      while (col < modules.size && modules.get(row, col)) col++
      // A run becomes one rectangle, one unit high: columns 2 to 4 of row 5 give `M2 5h3v1h-3z`.
      // Joining runs keeps the path much shorter than one square per module.
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`)
    }
  }
  return { size: modules.size, d: parts.join('') }
}

/** The promotion poster: the app's name, its slogan and a QR code of the service's address. */
export function posterSvg(publicUrl: string): string {
  const qr = qrPath(publicUrl)
  const quiet = 2
  // The light margin counts towards the box: a grid of 25 modules gives 420 / 29, about 14.48
  // units per module.
  const scale = QR_BOX / (qr.size + quiet * 2)
  const qrX = (WIDTH - QR_BOX) / 2
  const qrY = 470
  // Transforms apply from right to left: the path is moved in by the margin in module units, then
  // scaled, then placed at the box's corner.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#4c8dff"/>
      <stop offset="1" stop-color="#2354c4"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  <circle cx="660" cy="110" r="190" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="70" cy="1120" r="230" fill="#ffffff" fill-opacity="0.07"/>
  <text x="${WIDTH / 2}" y="250" text-anchor="middle" font-family="${FONT}" font-size="104" font-weight="700" fill="#ffffff">${APP_NAME}</text>
  <text x="${WIDTH / 2}" y="345" text-anchor="middle" font-family="${FONT}" font-size="44" fill="#ffffff" fill-opacity="0.95">${SLOGAN}</text>
  <rect x="${qrX - 30}" y="${qrY - 30}" width="${QR_BOX + 60}" height="${QR_BOX + 60}" rx="28" fill="#ffffff"/>
  <g transform="translate(${qrX} ${qrY}) scale(${scale.toFixed(4)}) translate(${quiet} ${quiet})">
    <path d="${qr.d}" fill="#1d2b4f" shape-rendering="crispEdges"/>
  </g>
  <text x="${WIDTH / 2}" y="${qrY + QR_BOX + 110}" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#ffffff">扫码打开 ${APP_NAME}，一起记账</text>
  <text x="${WIDTH / 2}" y="${qrY + QR_BOX + 165}" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#ffffff" fill-opacity="0.75">${escapeXml(publicUrl)}</text>
</svg>
`
}
