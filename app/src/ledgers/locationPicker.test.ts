/*
 * Checks the picker's columns against the region table, and the way from a picked pair to its text
 * and back to its codes. The columns are built once, when the module loads, and the tests only
 * read them.
 */
import { describe, expect, it } from 'vitest'
import { codesOfLocation, locationColumns, locationText } from './locationPicker'

const columns = locationColumns()
const province = (name: string) => columns.find((p) => p.text === name)!

describe('location picker columns', () => {
  it('offers every province in table order, each with its cities', () => {
    expect(columns).toHaveLength(35)
    expect(columns[0].text).toBe('北京市')
    expect(columns[34].text).toBe('海外')
    expect(province('河北省').children!.map((c) => c.text)).toContain('石家庄市')
    expect(province('重庆市').children!.map((c) => c.text)).toEqual(['重庆市', '县'])
  })

  it('offers the 243 countries and regions under 海外', () => {
    const abroad = province('海外').children!
    expect(abroad).toHaveLength(243)
    expect(abroad[0]).toEqual({ text: '阿富汗', value: '900400' })
    expect(abroad[242]).toEqual({ text: '赞比亚', value: '989400' })
  })
})

describe('location text', () => {
  it.each([
    { picked: ['北京市', '北京市'], text: '北京市/北京市' },
    { picked: ['海外', '阿富汗'], text: '海外/阿富汗' },
  ])('confirming $picked gives $text, and reopening finds the pair again', ({ picked, text }) => {
    const p = province(picked[0])
    const c = p.children!.find((o) => o.text === picked[1])!
    expect(locationText([p, c])).toBe(text)
    // The city is looked up only among its province's children, so 北京市/北京市 gives two different
    // codes, 110000 and 110100.
    expect(codesOfLocation(columns, text)).toEqual([p.value, c.value])
  })

  it.each(['', '河北省', '河北省/不存在市', '不存在省/石家庄市'])('opens at the first entries for "%s"', (location) => {
    // Without a "/" the lookup ends at once; otherwise one unknown half is enough to give no
    // codes.
    expect(codesOfLocation(columns, location)).toEqual([])
  })
})
