/*
 * Checks the region table, the lookup of a province's cities and the script that builds such a
 * table from source lists. The table tests hold the loaded maps to fixed counts, code forms and
 * ties between the levels, but read the JSON as text where parsing would hide the written order or
 * a repeated key. The script tests run it in a separate Node process on small sources, with a
 * fresh temporary directory for each test, and judge it by its exit and its output file.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import dataFileText from './regionTable.data.json?raw'
import { RegionTable, citiesOf } from './regionTable'

const mapNames = ['province_list', 'city_list', 'county_list'] as const
const codes = (name: (typeof mapNames)[number]) => Object.keys(RegionTable[name])
/**
 * A leading 9 marks the places abroad. They have no counties, so the checks that tie cities to
 * counties must leave them out.
 */
const domesticCities = () => codes('city_list').filter((code) => !code.startsWith('9'))
const abroadCities = () => codes('city_list').filter((code) => code.startsWith('9'))

describe('RegionTable', () => {
  it('lists the provinces in order, each with its number of cities', () => {
    const provinces = Object.entries(RegionTable.province_list).map(([code, name]) => [code, name, citiesOf(code).length])
    expect(provinces).toEqual([
      ['110000', '北京市', 1],
      ['120000', '天津市', 1],
      ['130000', '河北省', 11],
      ['140000', '山西省', 11],
      ['150000', '内蒙古自治区', 12],
      ['210000', '辽宁省', 14],
      ['220000', '吉林省', 9],
      ['230000', '黑龙江省', 13],
      ['310000', '上海市', 1],
      ['320000', '江苏省', 13],
      ['330000', '浙江省', 11],
      ['340000', '安徽省', 16],
      ['350000', '福建省', 9],
      ['360000', '江西省', 11],
      ['370000', '山东省', 17],
      ['410000', '河南省', 18],
      ['420000', '湖北省', 14],
      ['430000', '湖南省', 14],
      ['440000', '广东省', 21],
      ['450000', '广西壮族自治区', 14],
      ['460000', '海南省', 5],
      ['500000', '重庆市', 2],
      ['510000', '四川省', 21],
      ['520000', '贵州省', 9],
      ['530000', '云南省', 16],
      ['540000', '西藏自治区', 7],
      ['610000', '陕西省', 10],
      ['620000', '甘肃省', 14],
      ['630000', '青海省', 8],
      ['640000', '宁夏回族自治区', 5],
      ['650000', '新疆维吾尔自治区', 15],
      ['710000', '台湾省', 22],
      ['810000', '香港特别行政区', 3],
      ['820000', '澳门特别行政区', 2],
      ['900000', '海外', 243],
    ])
  })

  it('holds 370 domestic cities, 243 abroad and 3386 domestic counties', () => {
    expect(domesticCities()).toHaveLength(370)
    expect(abroadCities()).toHaveLength(243)
    expect(codes('city_list')).toHaveLength(613)
    expect(codes('county_list')).toHaveLength(3386)
    expect(codes('county_list').filter((code) => code.startsWith('9'))).toEqual([])
  })

  it.each([
    ['province_list', /^\d{2}0000$/],
    ['city_list', /^\d{4}00$/],
    ['county_list', /^\d{4}(?!00)\d{2}$/],
  ] as const)('gives every code of %s the form %s', (name, form) => {
    // Comparing the list of offenders with an empty one makes a failure name the codes that break
    // the form. The county form refuses a final 00, so 110101 passes and 110100 does not.
    expect(codes(name).filter((code) => !form.test(code))).toEqual([])
  })

  // The imported maps are always listed in ascending order, whatever the file says; so the file is read as
  // written, which also shows duplicate keys that parsing would merge.
  it.each(mapNames)('writes %s in strictly ascending code order', (name) => {
    // The section runs to the first closing brace, which is enough because each map is flat. A
    // brace inside a name would cut it short, and the count below would then differ.
    const section = new RegExp(`"${name}": \\{([^}]*)\\}`).exec(dataFileText)
    expect(section).not.toBeNull()
    const written = [...section![1].matchAll(/"(\d+)":/g)].map((match) => Number(match[1]))
    // Parsing keeps one entry per key, so a code written twice makes the written list longer than
    // the loaded map.
    expect(written).toHaveLength(codes(name).length)
    // Using <= rather than < also catches two equal neighbours, which is what makes the order
    // strict.
    expect(written.filter((code, index) => index > 0 && code <= written[index - 1])).toEqual([])
  })

  it('ties every domestic city to a province and at least one county, and every county to a city', () => {
    const provinces = new Set(codes('province_list'))
    const counties = codes('county_list')
    expect(domesticCities().filter((city) => !provinces.has(`${city.slice(0, 2)}0000`))).toEqual([])
    // County and city share their first four digits: 110101 belongs to 110100. The check above
    // does the same with two digits, from 110100 to 110000.
    expect(domesticCities().filter((city) => !counties.some((county) => county.slice(0, 4) === city.slice(0, 4)))).toEqual([])
    const cities = new Set(codes('city_list'))
    expect(counties.filter((county) => !cities.has(`${county.slice(0, 4)}00`))).toEqual([])
  })

  it.each([
    ['province_list', 8],
    ['city_list', 13],
    ['county_list', 15],
  ] as const)('keeps "/" out of the names of %s, the longest having %i characters', (name, longest) => {
    const names = Object.values(RegionTable[name])
    // Location texts join province and city with "/" and are split at the first one, so a province
    // name holding it would be cut in the wrong place.
    expect(names.filter((text) => text.includes('/'))).toEqual([])
    // Spreading a string counts code points, so a rare character stored as a surrogate pair counts
    // once, where length would give two.
    expect(Math.max(...names.map((text) => [...text].length))).toBe(longest)
  })

  it('codes the countries abroad as 9, the ISO 3166-1 number and 00, without China, Hong Kong, Macao or Taiwan', () => {
    const abroad = abroadCities()
    expect([abroad[0], RegionTable.city_list[abroad[0]]]).toEqual(['900400', '阿富汗'])
    expect([abroad.at(-1), RegionTable.city_list[abroad.at(-1)!]]).toEqual(['989400', '赞比亚'])
    expect(RegionTable.city_list['984000']).toBe('美国')
    // Afghanistan's number 004 becomes 900400 and the 840 of the United States 984000; the zeros
    // in front must stay for the code to keep six digits.
    expect(abroad.filter((code) => !/^9\d{3}00$/.test(code))).toEqual([])
    expect(['915600', '934400', '944600', '915800'].filter((code) => code in RegionTable.city_list)).toEqual([])
  })
})

describe('citiesOf', () => {
  // A code that is not a province gives an empty list rather than an error, even 110100, which
  // does exist among the cities.
  it.each([
    ['a municipality', '110000', [['110100', '北京市']]],
    ['Chongqing, with its counties apart', '500000', [['500100', '重庆市'], ['500200', '县']]],
    ['Macao', '820000', [['820100', '澳门半岛'], ['820200', '离岛']]],
    ['a city code', '110100', []],
    ['an unknown province', '990000', []],
    ['the empty code', '', []],
  ])('gives %s its cities in code order', (_case, province, expected) => {
    expect(citiesOf(province)).toEqual(expected)
  })

  it('puts every city under exactly one province, the countries abroad under 海外', () => {
    const placed = codes('province_list').flatMap((province) => citiesOf(province).map(([code]) => code))
    // Comparing whole lists covers several slips at once: a city under two provinces makes the
    // list longer, one under none makes it shorter, and a misplaced one changes the order.
    expect(placed).toEqual(codes('city_list'))
    // Codes abroad run from 900400 to 989400, so unlike the domestic ones they cannot be tied to
    // 900000 by their first two digits.
    expect(citiesOf('900000').map(([code]) => code)).toEqual(abroadCities())
  })
})

describe('region-table script', () => {
  // Resolved from this module's own location, so the tests do not depend on the directory they are
  // started from.
  const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../scripts/region-table.mjs')
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'region-table-'))
  })
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // Rows go in exactly as given, with their own quotes and commas, so a case can also write a row
  // that is malformed.
  const lists = (province: string[], city: string[], county: string[]) =>
    ['export default {', '  province_list: {', ...province, '  },', '  city_list: {', ...city, '  },', '  county_list: {', ...county, '  }', '};', ''].join('\n')
  const run = (source: string) => {
    const input = path.join(dir, 'area.js')
    const output = path.join(dir, 'out.json')
    fs.writeFileSync(input, source)
    try {
      // This throws when the script exits with a non-zero code, which leads to the catch below.
      // Piping keeps the script's error text out of the test output.
      execFileSync(process.execPath, [script, input, output], { stdio: 'pipe' })
      return { ok: true, table: JSON.parse(fs.readFileSync(output, 'utf8')) }
    } catch {
      // Unreadable JSON in the output also ends up here, but then the file exists and written is
      // true, which sets it apart from a clean refusal.
      return { ok: false, written: fs.existsSync(output) }
    }
  }

  it('turns the source lists into the three maps in ascending code order', () => {
    // Each list is out of order on purpose. Bulgaria's number 100 gives 910000, which looks like a
    // province code but has to be accepted among the cities.
    const source = lists(
      ["    900000: '海外',", "    110000: '北京市'"],
      ["    984000: '美国',", "    110100: '北京市',", "    910000: '保加利亚'"],
      ["    110102: '西城区',", "    110101: '东城区'"],
    )
    const result = run(source)
    expect(result.ok).toBe(true)
    expect(result.table).toEqual({
      province_list: { '110000': '北京市', '900000': '海外' },
      city_list: { '110100': '北京市', '910000': '保加利亚', '984000': '美国' },
      county_list: { '110101': '东城区', '110102': '西城区' },
    })
  })

  it.each([
    ['a duplicate code', lists(["    110000: '北京市'"], ["    110100: '北京市',", "    110100: '东城'"], ["    110101: '东城区'"])],
    ['a city code among the provinces', lists(["    110100: '北京市'"], ["    110100: '北京市'"], ["    110101: '东城区'"])],
    ['a county code among the cities', lists(["    110000: '北京市'"], ["    110101: '东城区'"], ["    110101: '东城区'"])],
    ['a name holding "/"', lists(["    110000: '北京市'"], ["    110100: '北京/市'"], ["    110101: '东城区'"])],
    ['an escaped quote', lists(["    110000: '北京市'"], ["    110100: 'it\\'s'"], ["    110101: '东城区'"])],
    ['a row it cannot read', lists(["    110000: '北京市'"], ['    110100: name'], ["    110101: '东城区'"])],
    ['a missing list', ['export default {', '  province_list: {', "    110000: '北京市'", '  }', '};'].join('\n')],
  ])('refuses a source with %s and writes nothing', (_case, source) => {
    // The script must fail and also leave no output file, so that a refused source cannot pass for
    // a finished table.
    expect(run(source)).toEqual({ ok: false, written: false })
  })
})
