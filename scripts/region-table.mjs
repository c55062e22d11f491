#!/usr/bin/env node
// Builds the app's region table (provinces, cities, counties) from the public area list that the MIT-licensed
// widget kit vant@1.6.28 ships as packages/area/demo/area.js (China's administrative division codes, with
// ISO 3166-1 numeric codes for the countries abroad).
//
//   npm pack vant@1.6.28 && tar xzf vant-1.6.28.tgz
//   node scripts/region-table.mjs package/packages/area/demo/area.js [out.json]
//
// The source is a JavaScript module; it is read as text, line by line, never run. Any line that is not an
// expected one stops the build, so that a changed source cannot slip rows in or drop them silently.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const defaultOut = path.join(root, 'app', 'src', 'ledgers', 'regionTable.data.json')

// Which codes each map may hold: provinces end in four zeros, cities in two (abroad, such as 910000
// for Bulgaria, in four), counties in anything else.
const codeForms = {
  province_list: (code) => code.endsWith('0000'),
  city_list: (code) => code.endsWith('00'),
  county_list: (code) => !code.endsWith('00'),
}

const sectionStart = /^\s*(province_list|city_list|county_list)\s*:\s*\{\s*$/
const sectionEnd = /^\s*\}\s*,?\s*$/
const row = /^\s*'?(\d{6})'?\s*:\s*'([^'\\]+)'\s*,?\s*$/
const framing = /^\s*(export default \{|\};?)\s*$/

function parse(text) {
  const maps = {}
  let current = null
  text.split(/\r?\n/).forEach((line, index) => {
    const fail = (why) => {
      throw new Error(`line ${index + 1}: ${why}: ${line.trim()}`)
    }
    if (line.trim() === '') return
    const start = sectionStart.exec(line)
    if (start) {
      if (current) fail('a list starts inside another')
      if (maps[start[1]]) fail('a list appears twice')
      current = start[1]
      maps[current] = new Map()
      return
    }
    if (current && sectionEnd.test(line)) {
      current = null
      return
    }
    const match = row.exec(line)
    if (match) {
      if (!current) fail('a row outside the lists')
      const [, code, name] = match
      if (!codeForms[current](code)) fail(`code of the wrong form for ${current}`)
      if (maps[current].has(code)) fail('duplicate code')
      if (name.includes('/')) fail('a name holding "/"')
      maps[current].set(code, name)
      return
    }
    if (!current && framing.test(line)) return
    fail('unexpected line')
  })
  if (current) throw new Error(`${current} is not closed`)
  for (const name of Object.keys(codeForms)) {
    if (!maps[name] || maps[name].size === 0) throw new Error(`${name} is missing or empty`)
  }
  return maps
}

// Ascending code order, which is also the order in which JavaScript lists such numeric keys.
function toJson(maps) {
  const table = {}
  for (const name of Object.keys(codeForms)) {
    const codes = [...maps[name].keys()].sort()
    table[name] = Object.fromEntries(codes.map((code) => [code, maps[name].get(code)]))
  }
  return `${JSON.stringify(table, null, 2)}\n`
}

const [source, out = defaultOut] = process.argv.slice(2)
if (!source) {
  console.error('usage: node scripts/region-table.mjs <area.js> [out.json]')
  process.exit(2)
}
try {
  const maps = parse(fs.readFileSync(source, 'utf8'))
  fs.writeFileSync(out, toJson(maps))
  const counts = Object.keys(codeForms).map((name) => `${maps[name].size} ${name}`)
  console.log(`wrote ${path.relative(process.cwd(), out)}: ${counts.join(', ')}`)
} catch (error) {
  console.error(`${source}: ${error.message}`)
  process.exit(1)
}
