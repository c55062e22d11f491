#!/usr/bin/env node
// Draws the app's pictures: the header background, the sign-in logo, the three guide slides, two icons, and the
// app's own icon in every size the web app manifest, Android and iOS ask for, with the phone shells' launch screens.
// Everything is drawn here as SVG; the raster files are rendered by headless Chromium (playwright-core and the
// Debian chromium package, with fonts-noto-cjk for the Chinese text).
//
//   node scripts/make-pictures.mjs            writes into app/public/, app/android/ and app/ios/
//   CHROMIUM=/path/to/chromium node scripts/make-pictures.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Found from the script's own place, so the output lands in the same folders whatever directory
 * the command is run from.
 */
const appDir = path.join(root, 'app')

const blue = '#1989fa'
const deepBlue = '#0a4fc2'
const ink = '#1b2b41'
const muted = '#5d6b7e'
/**
 * Red for income, green for expense and orange for transfers: the slides use these three for
 * amounts and buttons, so a change here shows in several pictures at once.
 */
const income = '#ff0606'
const expense = '#259b24'
const transfer = '#ff9800'
/**
 * The font names are in single quotes because the whole string goes inside a double-quoted SVG
 * attribute.
 */
const cjk = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/**
 * The viewBox normally equals the pixel size, so one unit is one pixel. Passing another one scales
 * the drawing: an icon drawn on a 512 grid and asked for at 48 pixels keeps its coordinates.
 */
const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`

/**
 * y is the baseline of the text, not its middle, which is why callers add a few units to centre a
 * label. The content is placed in the markup as it stands, so it must already be valid XML text.
 */
const text = (x, y, size, content, { weight = 400, fill = ink, anchor = 'middle', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${cjk}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${content}</text>`

/**
 * The filter area reaches 30% beyond the shape at the top and sides and 40% below it, since the
 * shadow falls downwards. A larger offset or blur on a small shape would be cut off at that edge.
 */
const shadow = (id, dy, blur, opacity, color = '#1c4f9c') =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`

// A "¥" drawn as strokes, so that small icons do not depend on the viewer's fonts.
const yuan = (cx, cy, size, stroke, width) => {
  // The sign runs from h above the centre to h below it. Its two arms meet just above the centre,
  // the stem goes down from there, and the bars cross it at 12% and 52% of h.
  const h = size / 2
  return `<path d="M${cx - h * 0.7} ${cy - h} L${cx} ${cy - h * 0.05} L${cx + h * 0.7} ${cy - h} M${cx} ${cy - h * 0.05} V${cy + h} M${cx - h * 0.6} ${cy + h * 0.12} H${cx + h * 0.6} M${cx - h * 0.6} ${cy + h * 0.52} H${cx + h * 0.6}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/**
 * The id names the coin's gradient and must be unique within one picture, which is why a slide
 * with two coins passes two ids. The parts scale with r: at radius 24 the ring has radius 18.72
 * and the sign is 21.6 high.
 */
const coin = (cx, cy, r, id) => `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd666"/><stop offset="1" stop-color="#fa9d16"/></linearGradient></defs>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="${r * 0.07}"/>
  ${yuan(cx, cy, r * 0.9, '#fff', r * 0.13)}`

// --- header background -----------------------------------------------------------------------------------

// Dark enough everywhere for white text of any size (at least 4.5:1).
function headerBackground() {
  // The curved paths below are written with 1125 and 480 as plain numbers, and the entry in
  // rasters repeats the size. Changing the picture's size means changing all three places.
  const [w, h] = [1125, 480]
  return svg(w, h, `
  <defs>
    <linearGradient id="base" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1668d2"/><stop offset="0.45" stop-color="#0f5bc4"/><stop offset="1" stop-color="${deepBlue}"/>
    </linearGradient>
    <radialGradient id="light" cx="0.82" cy="0.05" r="0.55"><stop offset="0" stop-color="#fff" stop-opacity="0.08"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
    <radialGradient id="dusk" cx="0.08" cy="1" r="0.6"><stop offset="0" stop-color="#0a3c9a" stop-opacity="0.45"/><stop offset="1" stop-color="#0a3c9a" stop-opacity="0"/></radialGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#base)"/>
  <rect width="${w}" height="${h}" fill="url(#dusk)"/>
  <rect width="${w}" height="${h}" fill="url(#light)"/>
  <g filter="url(#soft)" fill="#fff">
    <circle cx="985" cy="70" r="250" fill-opacity="0.06"/>
    <circle cx="1080" cy="400" r="150" fill-opacity="0.05"/>
    <circle cx="160" cy="-40" r="190" fill-opacity="0.045"/>
  </g>
  <path d="M0 372 C 220 318 420 430 640 392 S 960 300 1125 350 V 480 H 0 Z" fill="#fff" fill-opacity="0.05"/>
  <path d="M0 420 C 260 380 470 468 720 430 S 1000 380 1125 410 V 480 H 0 Z" fill="#062f7a" fill-opacity="0.12"/>`)
}

// The app's mark, a page and a coin, centred on (82, 82) in a 146-unit tile: the sign-in logo and every icon scale it.
const mark = (cx, cy, k) => `
  <g transform="translate(${cx} ${cy}) scale(${k}) translate(-82 -82)">
    <g filter="url(#page)"><rect x="31" y="28" width="72" height="92" rx="10" fill="#fff"/></g>
    <rect x="31" y="28" width="12" height="92" rx="6" fill="#d6e8ff"/>
    <rect x="51" y="46" width="38" height="7" rx="3.5" fill="${blue}"/>
    <rect x="51" y="63" width="40" height="5" rx="2.5" fill="#cfe3fb"/>
    <rect x="51" y="77" width="30" height="5" rx="2.5" fill="#cfe3fb"/>
    <path d="M51 96 l6 6 l12 -13" fill="none" stroke="${expense}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    ${coin(109, 112, 24, 'gold')}
    <circle cx="109" cy="112" r="24" fill="none" stroke="#fff" stroke-width="3"/>
  </g>`

// --- sign-in logo ----------------------------------------------------------------------------------------

function logo() {
  const [w, h] = [240, 240]
  // The tile starts at (47, 10), so placing the mark at (129, 92) moves it by exactly that much
  // from its own centre (82, 82), and it keeps its position within the tile. The mark refers to a
  // filter called "page", which any picture using it has to define, as done here.
  return svg(w, h, `
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3ba4ff"/><stop offset="1" stop-color="#0e63e0"/></linearGradient>
    ${shadow('lift', 6, 7, 0.28)}
    ${shadow('page', 2, 2, 0.18, '#0b3f8f')}
  </defs>
  <rect x="47" y="10" width="146" height="146" rx="38" fill="url(#tile)" filter="url(#lift)"/>
  <path d="M47 64 C 90 40 150 36 193 52 V 48 A 38 38 0 0 0 155 10 H 85 A 38 38 0 0 0 47 48 Z" fill="#fff" fill-opacity="0.1"/>
  ${mark(129, 92, 1)}
  ${text(120, 214, 34, 'Ravelkin', { weight: 700, fill: '#1766d6', spacing: 0.5 })}`)
}

// --- icons (shipped as SVG) ------------------------------------------------------------------------------

// White ledger glyph for the blue header.
const ledgerManagementIcon = () =>
  svg(32, 32, `
  <g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M9 4h15a2 2 0 0 1 2 2v20a2 2 0 0 1-2 2H9a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3z"/>
    <path d="M11 4v24"/>
    <path d="M15.5 16h6"/>
    <path d="M15.5 20.5h4"/>
  </g>
  <path d="M17 4h6v8l-3-2.2-3 2.2z" fill="#fff"/>`)

// A blue book with a label and a ribbon on a 48 by 48 grid; the caller defines the gradient "cover".
const ledgerBook = () => `
  <rect x="10" y="8" width="28" height="36" rx="4" fill="#dbe9fb"/>
  <rect x="8" y="4" width="28" height="37" rx="5" fill="url(#cover)"/>
  <rect x="8" y="4" width="7" height="37" rx="3.5" fill="#0f5fd0" fill-opacity="0.55"/>
  <rect x="18" y="11" width="13" height="7" rx="2" fill="#fff" fill-opacity="0.95"/>
  <rect x="18" y="21.5" width="10" height="2.4" rx="1.2" fill="#fff" fill-opacity="0.7"/>
  <path d="M29 4h5v10l-2.5-2-2.5 2z" fill="#ff5a5f"/>`

// Colourful ledger for the chooser's cards.
const ledgerCardIcon = () =>
  svg(48, 48, `
  <defs>
    <linearGradient id="cover" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fb0ff"/><stop offset="1" stop-color="#1570ef"/></linearGradient>
    <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd666"/><stop offset="1" stop-color="#fa9d16"/></linearGradient>
  </defs>
  ${ledgerBook()}
  <circle cx="36" cy="36" r="9" fill="url(#coin)" stroke="#fff" stroke-width="2"/>
  ${yuan(36, 36, 8.5, '#fff', 1.7)}`)

// --- guide slides ----------------------------------------------------------------------------------------

const slideSize = [1080, 1920]

// Background, soft shapes and the two lines of text; the lower fifth stays plain for the button.
function slide({ top, bottom, tint, headline, line, lift = 0 }, illustration) {
  // The size comes from slideSize, which the rasters list also uses. Headline and line have fixed
  // baselines at 1320 and 1410, so an illustration has to stay above them; lift moves the
  // illustration only, not the text.
  const [w, h] = slideSize
  // The filters "card" and "small" defined here are meant for the illustrations, which refer to
  // them by name. An illustration must not define an id already taken here: bg, haze, card or
  // small.
  return svg(w, h, `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="0.72" stop-color="${bottom}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <filter id="haze" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>
    ${shadow('card', 26, 34, 0.16)}
    ${shadow('small', 12, 16, 0.16)}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <g filter="url(#haze)">
    <circle cx="880" cy="240" r="260" fill="${tint}" fill-opacity="0.22"/>
    <circle cx="170" cy="820" r="220" fill="${tint}" fill-opacity="0.14"/>
  </g>
  <g transform="translate(0 ${lift})">${illustration}</g>
  ${text(540, 1320, 96, headline, { weight: 700, spacing: 6 })}
  ${text(540, 1410, 42, line, { fill: muted, spacing: 2 })}`)
}

/**
 * Draws a button with fully rounded ends. A filled one, in bold white on its colour, stands for
 * the chosen option; the others are white with a coloured outline and label.
 */
function pill(x, y, width, height, label, color, filled) {
  // Adding 10 to the middle brings 28-unit text to look centred on its baseline: for a pill at y
  // 598 and 56 high the baseline is at 636.
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${height / 2}" fill="${filled ? color : '#fff'}" stroke="${color}" stroke-width="3"/>
  ${text(x + width / 2, y + height / 2 + 10, 28, label, { weight: filled ? 700 : 400, fill: filled ? '#fff' : color })}`
}

function recordSlide() {
  // The phone covers x 320 to 760 and y 250 to 1050. Much of the screen's content is placed
  // relative to x, but many heights are plain numbers, so moving the phone vertically means
  // adjusting those as well.
  const phone = { x: 320, y: 250, w: 440, h: 800 }
  // Starts at x 712, 48 units inside the phone's right edge, so the receipt overlaps the phone's
  // lower corner. It is drawn after the phone and therefore lies on top.
  const receipt = { x: 712, y: 990 }
  const rows = [
    ['分类', '餐饮'],
    ['账户', '现金'],
    ['时间', '今天 12:30'],
  ]
  const rowLines = rows
    .map(([label, value], i) => {
      // The rows have baselines at 760, 838 and 916, each with a rule 28 units lower. The last
      // rule is at 944, just above the receipt thumbnails that start at 952, so a fourth row would
      // run into them.
      const y = 760 + i * 78
      return `${text(phone.x + 40, y, 28, label, { fill: muted, anchor: 'start' })}
      ${text(phone.x + phone.w - 40, y, 28, value, { anchor: 'end' })}
      <rect x="${phone.x + 40}" y="${y + 28}" width="${phone.w - 80}" height="2" fill="#eef1f5"/>`
    })
    .join('')
  // The lift of -20 moves the whole illustration up, so the phone's top edge ends at 230 and not
  // at 250.
  return slide(
    { top: '#dcecff', bottom: '#ffffff', tint: blue, headline: '随手记账', line: '收入、支出、转账，拍照留存凭证', lift: -20 },
    `
  <defs>
    <clipPath id="screen"><rect x="${phone.x}" y="${phone.y}" width="${phone.w}" height="${phone.h}" rx="56"/></clipPath>
    <linearGradient id="bar" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a95ff"/><stop offset="1" stop-color="${deepBlue}"/></linearGradient>
  </defs>
  ${coin(228, 420, 66, 'coinA')}
  ${coin(862, 330, 40, 'coinB')}
  <rect x="${phone.x}" y="${phone.y}" width="${phone.w}" height="${phone.h}" rx="56" fill="#fff" filter="url(#card)"/>
  <g clip-path="url(#screen)">
    <rect x="${phone.x}" y="${phone.y}" width="${phone.w}" height="150" fill="url(#bar)"/>
    <rect x="${phone.x + phone.w / 2 - 50}" y="${phone.y + 22}" width="100" height="12" rx="6" fill="#fff" fill-opacity="0.35"/>
    ${text(phone.x + phone.w / 2, phone.y + 108, 34, '记一笔', { weight: 700, fill: '#fff', spacing: 2 })}
  </g>
  ${text(phone.x + phone.w / 2, 470, 26, '支出金额', { fill: muted })}
  ${text(phone.x + phone.w / 2, 552, 64, '¥ 128.00', { weight: 700, fill: expense })}
  ${pill(phone.x + 30, 598, 116, 56, '收入', income, false)}
  ${pill(phone.x + 162, 598, 116, 56, '支出', expense, true)}
  ${pill(phone.x + 294, 598, 116, 56, '转账', transfer, false)}
  ${rowLines}
  ${text(phone.x + 40, 1000, 26, '凭证', { fill: muted, anchor: 'start' })}
  <rect x="${phone.x + 120}" y="952" width="72" height="72" rx="12" fill="#fff4d6"/>
  <path d="M${phone.x + 134} 972h44M${phone.x + 134} 988h36M${phone.x + 134} 1004h26" stroke="#f0b440" stroke-width="5" stroke-linecap="round"/>
  <rect x="${phone.x + 208}" y="952" width="72" height="72" rx="12" fill="none" stroke="#c9d3df" stroke-width="3" stroke-dasharray="8 7"/>
  <path d="M${phone.x + 244} 972v32M${phone.x + 228} 988h32" stroke="#c9d3df" stroke-width="4" stroke-linecap="round"/>
  <g transform="rotate(8 ${receipt.x + 90} ${receipt.y + 120})">
    <g filter="url(#small)">
      <path d="M${receipt.x} ${receipt.y} h180 v200 ${'l-18 -14 l-18 14 '.repeat(5)}z" fill="#fff"/>
    </g>
    ${text(receipt.x + 90, receipt.y + 66, 28, '收据', { weight: 700 })}
    <rect x="${receipt.x + 26}" y="${receipt.y + 92}" width="128" height="6" rx="3" fill="#e3e8ef"/>
    <rect x="${receipt.x + 26}" y="${receipt.y + 116}" width="96" height="6" rx="3" fill="#e3e8ef"/>
    <rect x="${receipt.x + 26}" y="${receipt.y + 140}" width="72" height="6" rx="3" fill="#e3e8ef"/>
    ${text(receipt.x + 154, receipt.y + 176, 34, '¥128', { weight: 700, fill: expense, anchor: 'end' })}
  </g>
  <g filter="url(#small)"><circle cx="${receipt.x}" cy="${receipt.y}" r="50" fill="${blue}"/></g>
  <g transform="translate(${receipt.x - 26} ${receipt.y - 18})">
    <rect x="0" y="0" width="52" height="38" rx="9" fill="none" stroke="#fff" stroke-width="5"/>
    <path d="M13 0 l6 -9 h14 l6 9" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="26" cy="19" r="9" fill="none" stroke="#fff" stroke-width="5"/>
  </g>
`,
  )
}

/**
 * The id names the clip path and must differ for each person in a picture; otherwise the figures
 * would be cut by the wrong circle.
 */
function person(id, cx, cy, r, color, light) {
  // Head and shoulders are cut to the inner circle, 10 units smaller than the white rim. With r
  // 100 the shoulders' ellipse reaches 122 below the centre while the inner circle ends at 90, so
  // the clip gives the figure its rounded bottom.
  return `<g filter="url(#small)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/></g>
  <circle cx="${cx}" cy="${cy}" r="${r - 10}" fill="${light}"/>
  <clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r - 10}"/></clipPath>
  <g clip-path="url(#${id})" fill="${color}">
    <circle cx="${cx}" cy="${cy - r * 0.16}" r="${r * 0.3}"/>
    <ellipse cx="${cx}" cy="${cy + r * 0.72}" rx="${r * 0.58}" ry="${r * 0.5}"/>
  </g>`
}

function rolePill(cx, y, label, color) {
  // The width is fixed and does not grow with the label, so a role name much longer than three
  // characters would not fit.
  const width = 150
  return `<rect x="${cx - width / 2}" y="${y}" width="${width}" height="54" rx="27" fill="${color}"/>
  ${text(cx, y + 37, 28, label, { weight: 700, fill: '#fff', spacing: 2 })}`
}

function shareSlide() {
  const [cx, cy] = [540, 690]
  const orbit = 330
  // Turns an angle into a point on the orbit. SVG's y axis points down, so -90 degrees is the top,
  // at (540, 360), while 30 and 150 degrees lie below the centre at about (826, 855) and (254,
  // 855). The three people are thus 120 degrees apart.
  const at = (degrees) => [cx + orbit * Math.cos((degrees * Math.PI) / 180), cy + orbit * Math.sin((degrees * Math.PI) / 180)]
  const people = [
    { at: at(-90), color: blue, light: '#dcecff', role: '管理员' },
    { at: at(150), color: transfer, light: '#fff0d6', role: '会计' },
    { at: at(30), color: expense, light: '#dff3df', role: '出纳' },
  ]
  // Each role label starts 104 units below the person's centre, which leaves 4 units under the
  // portrait of radius 100.
  const figures = people
    .map(({ at: [x, y], color, light, role }, i) => `${person(`person${i}`, x, y, 100, color, light)}${rolePill(x, y + 104, role, color)}`)
    .join('')
  const card = { w: 360, h: 340 }
  // The book in the card fills itself with a gradient called "cover", so this illustration has to
  // define it. Scaled by 3.6, the book's 48-unit grid is about 173 wide, and shifting it left by
  // 86 centres it on the card.
  return slide(
    { top: '#e2f4ef', bottom: '#ffffff', tint: '#28b487', headline: '多人协作', line: '按角色共享账本，记账审核分工明确' },
    `
  <defs>
    <linearGradient id="cover" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4fb0ff"/><stop offset="1" stop-color="#1570ef"/></linearGradient>
  </defs>
  <circle cx="${cx}" cy="${cy}" r="${orbit}" fill="none" stroke="#8fd3bd" stroke-width="5" stroke-dasharray="2 18" stroke-linecap="round"/>
  <circle cx="${cx}" cy="${cy}" r="${orbit - 90}" fill="#fff" fill-opacity="0.45"/>
  <g filter="url(#card)"><rect x="${cx - card.w / 2}" y="${cy - card.h / 2}" width="${card.w}" height="${card.h}" rx="48" fill="#fff"/></g>
  <g transform="translate(${cx - 86} ${cy - 140}) scale(3.6)">
    ${ledgerBook()}
  </g>
  ${text(cx, cy + 108, 34, '公司账本', { weight: 700, spacing: 2 })}
  <g filter="url(#small)"><circle cx="${cx + card.w / 2 - 10}" cy="${cy - card.h / 2 + 40}" r="44" fill="${expense}"/></g>
  <path d="M${cx + card.w / 2 - 30} ${cy - card.h / 2 + 42} l14 14 l26 -30" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  ${figures}`,
  )
}

function reportSlide() {
  const card = { x: 170, y: 300, w: 740, h: 740 }
  // The three amounts belong together: 86,420 less 52,180 is 34,240. Change one and the profit
  // shown no longer adds up.
  const figures = [
    ['收入', '86,420', income],
    ['支出', '52,180', expense],
    ['利润', '34,240', transfer],
  ]
  const columns = figures
    .map(([label, value, color], i) => {
      // The columns are centred at 300, 540 and 780, with the middle one on the card's own centre
      // line.
      const cx = card.x + 130 + i * 240
      return `${text(cx, card.y + 150, 28, label, { fill: muted })}${text(cx, card.y + 205, 42, value, { weight: 700, fill: color })}`
    })
    .join('')
  // Smooth rising line over the chart area, then the same line closed for its fill.
  const chart = { x: card.x + 60, y: card.y + 300, w: card.w - 120, h: 260 }
  // Each value is a share of the chart's height, from 0 at the bottom to 1 at the top, and not an
  // amount of money.
  const values = [0.28, 0.42, 0.36, 0.55, 0.5, 0.7, 0.66, 0.88]
  // Spreads the values evenly from edge to edge and turns them over, because y grows downwards.
  // The first, 0.28, lands at (230, 787.2) and the last, 0.88, at (850, 631.2).
  const points = values.map((v, i) => [chart.x + (chart.w * i) / (values.length - 1), chart.y + chart.h * (1 - v)])
  const curve = points
    .map(([x, y], i) => {
      if (i === 0) return `M${x} ${y}`
      const [px, py] = points[i - 1]
      // Both control points sit halfway between the neighbours, one at the height of each. The
      // line therefore runs level through every point, joins without a kink, and never rises or
      // dips beyond the two values it connects.
      const mid = (px + x) / 2
      return `C${mid} ${py} ${mid} ${y} ${x} ${y}`
    })
    .join(' ')
  // Continues the curve down to the chart's bottom right corner, along the bottom and back up,
  // which gives a closed shape to fill below the line.
  const area = `${curve} L${chart.x + chart.w} ${chart.y + chart.h} L${chart.x} ${chart.y + chart.h} Z`
  // Four rules divide the chart's height into three equal parts, the first at the top edge and the
  // last at the bottom.
  const grid = [0, 1, 2, 3]
    .map((i) => `<rect x="${chart.x}" y="${chart.y + (chart.h * i) / 3}" width="${chart.w}" height="2" fill="#eef1f5"/>`)
    .join('')
  const bars = [0.45, 0.6, 0.38, 0.72, 0.55, 0.8, 0.64, 0.9]
    .map((v, i) => {
      const bw = 34
      // Centres each bar in one of eight equal slots of 77.5 units. The 8 here and the 7 that
      // picks the last bar for the strong colour are written out, so they must follow if the list
      // of bars changes length.
      const x = chart.x + (chart.w * (i + 0.5)) / 8 - bw / 2
      // The bars stand 40 units above the card's bottom edge, at y 1000. The tallest is 99 high
      // and ends at 901, clear of the line chart, which stops at 860.
      const bh = 110 * v
      return `<rect x="${x}" y="${card.y + card.h - 40 - bh}" width="${bw}" height="${bh}" rx="8" fill="${i === 7 ? blue : '#cfe3fb'}"/>`
    })
    .join('')
  // The newest point, at the right end of the line, gets the round marker.
  const [lx, ly] = points.at(-1)
  // Placed across the card's upper right corner: it spans x 700 to 920 and y 236 to 328, while the
  // card's corner is at (910, 300).
  const badge = { x: 700, y: 236 }
  return slide(
    { top: '#ebe8ff', bottom: '#ffffff', tint: '#7b6cf6', headline: '经营一目了然', line: '月度收支、利润与现金流实时掌握' },
    `
  <defs>
    <linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${blue}" stop-opacity="0.32"/><stop offset="1" stop-color="${blue}" stop-opacity="0"/></linearGradient>
    <linearGradient id="head" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a95ff"/><stop offset="1" stop-color="${deepBlue}"/></linearGradient>
    <linearGradient id="rise" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a4d"/><stop offset="1" stop-color="#f0262d"/></linearGradient>
    <clipPath id="cardClip"><rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="48"/></clipPath>
  </defs>
  <rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="48" fill="#fff" filter="url(#card)"/>
  <g clip-path="url(#cardClip)"><rect x="${card.x}" y="${card.y}" width="${card.w}" height="96" fill="url(#head)"/></g>
  ${text(card.x + 50, card.y + 62, 34, '本月概况', { weight: 700, fill: '#fff', anchor: 'start', spacing: 2 })}
  ${text(card.x + card.w - 50, card.y + 62, 28, '6月', { fill: '#fff', anchor: 'end' })}
  ${columns}
  <rect x="${card.x + 50}" y="${card.y + 250}" width="${card.w - 100}" height="2" fill="#eef1f5"/>
  ${grid}
  <path d="${area}" fill="url(#area)"/>
  <path d="${curve}" fill="none" stroke="${blue}" stroke-width="8" stroke-linecap="round"/>
  <circle cx="${lx}" cy="${ly}" r="14" fill="#fff" stroke="${blue}" stroke-width="7"/>
  ${bars}
  <g filter="url(#small)"><rect x="${badge.x}" y="${badge.y}" width="220" height="92" rx="46" fill="url(#rise)"/></g>
  <path d="M${badge.x + 34} ${badge.y + 60} l20 -20 l14 14 l24 -24 M${badge.x + 74} ${badge.y + 30} h18 v18" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  ${text(badge.x + 112, badge.y + 58, 34, '+18%', { weight: 700, fill: '#fff', anchor: 'start' })}`,
  )
}


// --- the app's own icon ------------------------------------------------------------------------------------


const tileFill = '<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3ba4ff"/><stop offset="1" stop-color="#0e63e0"/></linearGradient>'

// Each shape with the scale that keeps the mark inside what the platform shows:
//   rounded: a tile with transparent corners (manifest "any", Android's legacy icon, the favicon);
//   square: full bleed for masks (manifest "maskable" keeps the middle 80 %, iOS rounds the corners itself);
//   circle: Android's round icon; foreground: the adaptive icon's front layer, whose middle 66 of 108 units show.
const iconShapes = {
  rounded: { k: 3.3, back: '<rect width="512" height="512" rx="112" fill="url(#tile)"/>' },
  square: { k: 2.6, back: '<rect width="512" height="512" fill="url(#tile)"/>' },
  apple: { k: 3.1, back: '<rect width="512" height="512" fill="url(#tile)"/>' },
  circle: { k: 2.9, back: '<circle cx="256" cy="256" r="256" fill="url(#tile)"/>' },
  foreground: { k: 1.95, back: '' },
}

function appIcon(shape, size) {
  const { k, back } = iconShapes[shape]
  // Every icon is drawn on a 512 grid with the mark at its centre, and only the outer size
  // changes. The mark is about 102 by 108 units before scaling, so the maskable icon's 2.6 makes
  // it about 281 high, within the middle 80% (about 410). The foreground's 1.95 gives about 211,
  // within the visible 66 of 108 units (about 313).
  return svg(size, size, `<defs>${tileFill}${shadow('page', 2, 2, 0.18, '#0b3f8f')}</defs>${back}${mark(256, 256, k)}`, '0 0 512 512')
}

// The adaptive icon's back layer, as an Android drawable (the same gradient as the tile).
const adaptiveBackground = () => `<?xml version="1.0" encoding="utf-8"?>
<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">
    <gradient android:angle="315" android:startColor="#3ba4ff" android:endColor="#0e63e0" android:type="linear"/>
</shape>
`

// The launch screen: the icon and the name on the app's page colour.
const splashColour = '#f7f8fa'
function splashMark(width, height, tile) {
  const x = (width - tile) / 2
  // Icon and name together take 1.42 times the tile's height, and that block is what gets centred.
  // For the 600 by 720 picture with a 420 tile, the icon starts at (90, 61.8) and the name's
  // baseline is at 633.
  const y = (height - tile * 1.42) / 2
  // The icon is a nested SVG with its own 512 grid, so its shapes are scaled to the tile without
  // recalculating any coordinate, while the name is drawn in the outer picture's units.
  return `<svg x="${x}" y="${y}" width="${tile}" height="${tile}" viewBox="0 0 512 512"><defs>${tileFill}${shadow('page', 2, 2, 0.18, '#0b3f8f')}</defs>${iconShapes.rounded.back}${mark(256, 256, iconShapes.rounded.k)}</svg>
  ${text(width / 2, y + tile * 1.36, tile * 0.24, 'Ravelkin', { weight: 700, fill: '#1766d6', spacing: tile * 0.004 })}`
}
/**
 * Passing null leaves the background out and the picture transparent; leaving the argument off
 * gives the page colour. The Android picture uses null because its layer list paints the colour
 * behind it.
 */
const splash = (width, height, tile, background = splashColour) =>
  svg(width, height, `${background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : ''}${splashMark(width, height, tile)}`)

// Android shows the launch picture centred on the page colour (drawable/splash.xml), at 200 × 240 dp.
const androidSplash = () => `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item android:drawable="@color/splash_background"/>
    <item android:width="200dp" android:height="240dp" android:gravity="center" android:drawable="@drawable/splash_mark"/>
</layer-list>
`
/**
 * Writes out the same colour constant that fills the iOS launch picture, so the two platforms'
 * launch screens cannot drift apart.
 */
const androidColours = () => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="splash_background">${splashColour}</color>
</resources>
`

// --- output ----------------------------------------------------------------------------------------------

// Paths are under app/. Transparent PNGs keep their alpha; opaque ones (the icons iOS takes) are drawn full bleed.
const rasters = [
  { file: 'public/statics/top_bg.jpg', size: [1125, 480], draw: headerBackground, type: 'jpeg', quality: 82, limit: 60_000 },
  { file: 'public/statics/login.png', size: [240, 240], draw: logo, type: 'png', limit: 60_000 },
  { file: 'public/img/guide1.jpg', size: slideSize, draw: recordSlide, type: 'jpeg', quality: 84, limit: 200_000 },
  { file: 'public/img/guide2.jpg', size: slideSize, draw: shareSlide, type: 'jpeg', quality: 84, limit: 200_000 },
  { file: 'public/img/guide3.jpg', size: slideSize, draw: reportSlide, type: 'jpeg', quality: 84, limit: 200_000 },
  // The web app manifest's icons, and the one iOS puts on the home screen.
  ...[192, 512].flatMap((n) => [
    { file: `public/icons/icon-${n}.png`, size: [n, n], draw: () => appIcon('rounded', n), type: 'png', limit: 140_000 },
    { file: `public/icons/maskable-${n}.png`, size: [n, n], draw: () => appIcon('square', n), type: 'png', opaque: true, limit: 140_000 },
  ]),
  { file: 'public/icons/apple-touch-icon.png', size: [180, 180], draw: () => appIcon('apple', 180), type: 'png', opaque: true, limit: 40_000 },
  // Android's launcher icons at each density: legacy, round, and the adaptive icon's front layer.
  ...Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }).flatMap(([density, n]) => {
    const res = `android/app/src/main/res/mipmap-${density}`
    // The front layer is 108 units wide where the legacy icon is 48, so it grows in that
    // proportion: 48 pixels give 108, and 192 give 432.
    const front = (n * 108) / 48
    return [
      { file: `${res}/ic_launcher.png`, size: [n, n], draw: () => appIcon('rounded', n), type: 'png', limit: 40_000 },
      { file: `${res}/ic_launcher_round.png`, size: [n, n], draw: () => appIcon('circle', n), type: 'png', limit: 40_000 },
      { file: `${res}/ic_launcher_foreground.png`, size: [front, front], draw: () => appIcon('foreground', front), type: 'png', limit: 60_000 },
    ]
  }),
  { file: 'android/app/src/main/res/drawable-nodpi/splash_mark.png', size: [600, 720], draw: () => splash(600, 720, 420, null), type: 'png', limit: 120_000 },
  // iOS: the App Store icon (no transparency allowed) and the launch screen at each scale.
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: [1024, 1024], draw: () => appIcon('apple', 1024), type: 'png', opaque: true, limit: 450_000 },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`, size: [2732, 2732], draw: () => splash(2732, 2732, 380), type: 'png', opaque: true, limit: 200_000,
  })),
]
/**
 * These are written as SVG text without going through the browser, so they are not checked against
 * a size limit.
 */
const vectors = [
  { file: 'public/img/zbgl.svg', draw: ledgerManagementIcon },
  { file: 'public/img/ledger.svg', draw: ledgerCardIcon },
  { file: 'public/favicon.svg', draw: () => appIcon('rounded', 64) },
]
// Android drawables that go with the pictures above (kept as written: XML, not minified).
const androidResources = [
  { file: 'android/app/src/main/res/drawable/ic_launcher_background.xml', draw: adaptiveBackground },
  { file: 'android/app/src/main/res/drawable/splash.xml', draw: androidSplash },
  { file: 'android/app/src/main/res/values/splash_colors.xml', draw: androidColours },
]

// The phone projects are drawn into only where they are there.
const wanted = ({ file }) => !/^(android|ios)\//.test(file) || fs.existsSync(path.join(appDir, file.split('/')[0]))

/**
 * Creates missing folders and replaces any existing file. The returned size is what the raster
 * loop compares with each picture's limit.
 */
const write = (file, content) => {
  const target = path.join(appDir, file)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, content)
  const bytes = fs.statSync(target).size
  console.log(`${file}: ${bytes} bytes`)
  return bytes
}

// Removes every line break together with the indentation after it, putting nothing in between. The
// drawings must therefore not break a line between two attributes, since the two would run
// together.
for (const { file, draw } of vectors.filter(wanted)) write(file, `${draw().replace(/\n\s*/g, '')}\n`)
for (const { file, draw } of androidResources.filter(wanted)) write(file, draw())

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  const tooLarge = []
  for (const { file, size: [width, height], draw, type, quality, opaque, limit } of rasters.filter(wanted)) {
    // The viewport matches the picture, and at the browser context's default scale one unit of the
    // drawing becomes one pixel of the file.
    await page.setViewportSize({ width, height })
    // The margin is set to 0 so that the drawing starts in the page's corner, where the screenshot
    // is cut. Opaque pictures get a white page behind them.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:${opaque ? '#fff' : 'transparent'}">${draw()}</body></html>`)
    // eslint-disable-next-line no-undef -- runs in the page
    await page.evaluate(() => document.fonts.ready)
    // The browser's own white background is dropped only for PNGs that should stay transparent.
    // The check that follows reads byte 25 because a PNG starts with an 8-byte signature, 8 bytes
    // of chunk length and name, 8 of width and height and 1 of bit depth, and the colour type
    // comes next.
    const picture = await page.screenshot({ type, quality, omitBackground: type === 'png' && !opaque, clip: { x: 0, y: 0, width, height } })
    // PNG colour type 2 is RGB without an alpha channel, which app stores require of icons.
    if (type === 'png' && opaque && picture[25] !== 2) throw new Error(`${file} came out with an alpha channel`)
    // A picture over its limit is still written, and the loop goes on, so one run reports every
    // picture that is too large.
    if (write(file, picture) > limit) tooLarge.push(`${file} is over ${limit} bytes`)
  }
  // Thrown only after the loop, so the script ends with an error although the files are already in
  // place.
  if (tooLarge.length) throw new Error(tooLarge.join('; '))
} finally {
  await browser.close()
}
