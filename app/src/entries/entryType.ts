/**
 * The app's one numbering of entry types: 1 income, 2 expense, 3 transfer. The same numbers pick the category and
 * store lists of a type. An entry itself carries the service's own codes (10, 20, 30); they are turned into this
 * numbering, and back, only here.
 */
export type EntryType = 1 | 2 | 3

export const INCOME = 1
export const EXPENSE = 2
export const TRANSFER = 3

export const ENTRY_TYPES: readonly EntryType[] = [INCOME, EXPENSE, TRANSFER]

export const isEntryType = (value: unknown): value is EntryType => value === INCOME || value === EXPENSE || value === TRANSFER

export const ENTRY_TYPE_LABELS: Record<EntryType, string> = { 1: '收入', 2: '支出', 3: '转账' }

type EntryCode = 10 | 20 | 30

const CODES: Record<EntryType, EntryCode> = { 1: 10, 2: 20, 3: 30 }
const TYPES_BY_CODE: Record<string, EntryType> = { '10': INCOME, '20': EXPENSE, '30': TRANSFER }

/** The code an entry of the type carries to the service. */
export const entryCode = (type: EntryType): EntryCode => CODES[type]

/** The type of an entry as the service sends it (its code as a number or a text), or null for a code the app does not know. */
export const entryTypeOf = (entry: { type?: unknown }): EntryType | null => TYPES_BY_CODE[String(entry.type)] ?? null

/** The colour family of a type; transfers share the profit one. */
export type EntryTone = 'in' | 'out' | 'profit'

/** How the lists show an amount of the type: its sign, and its tone. */
export const ENTRY_TYPE_LOOKS: Record<EntryType, { sign: '+' | '-'; tone: EntryTone }> = {
  1: { sign: '+', tone: 'in' },
  2: { sign: '-', tone: 'out' },
  3: { sign: '-', tone: 'profit' },
}

/** The class that colours an amount of the tone (shared colours of the app). */
export function toneClass(tone: EntryTone | null): string {
  return tone ? `month-${tone}-cell-value` : ''
}
