import { RegionTable, citiesOf } from './regionTable'

export interface LocationOption {
  text: string
  value: string
  children?: LocationOption[]
}

/** The two cascading columns of the location picker: every province with its cities, in code order. */
export function locationColumns(): LocationOption[] {
  return Object.entries(RegionTable.province_list).map(([code, name]) => ({
    text: name,
    value: code,
    children: citiesOf(code).map(([cityCode, cityName]) => ({ text: cityName, value: cityCode })),
  }))
}

/** The codes that a location text names, to open the picker on it; empty when it names no known pair. */
export function codesOfLocation(columns: LocationOption[], location: string): string[] {
  const cut = location.indexOf('/')
  if (cut < 0) return []
  const province = columns.find((option) => option.text === location.slice(0, cut))
  const city = province?.children?.find((option) => option.text === location.slice(cut + 1))
  return province && city ? [province.value, city.value] : []
}

/** The location text of a picked province and city. */
export function locationText(picked: (LocationOption | undefined)[]): string {
  const [province, city] = picked
  return `${province?.text ?? ''}/${city?.text ?? ''}`
}

/**
 * The places whose name holds the query: a province that holds it keeps all its cities, any other keeps the cities
 * that hold it. Table order stays. An empty query keeps everything.
 */
export function filterLocations(columns: LocationOption[], query: string): LocationOption[] {
  const wanted = query.trim()
  if (!wanted) return columns
  return columns.flatMap((province) => {
    if (province.text.includes(wanted)) return [province]
    const cities = (province.children ?? []).filter((city) => city.text.includes(wanted))
    return cities.length ? [{ ...province, children: cities }] : []
  })
}
