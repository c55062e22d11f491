import type { AnswerOf } from '@ravelkin/contract'
import type { Tally } from '../core/store'
import { isRole } from '../core/rights'
import { ENTRY_TYPE_LOOKS, entryTypeOf, type EntryTone } from '../entries/entryType'

/** One of the latest entries as the month summary lists it. */
export type RecentEntry = MonthSummary['recently'][number]

/** A latest entry ready to show: its amount carries the sign of its type. */
export type RecentItem = Shown<RecentEntry>

/** An entry as shown, its tone null for a type this app does not know: no colour, no icon. */
type Shown<E> = E & { amount: string; tone: EntryTone | null }

/** The month summary of a ledger as the service answers it. */
export type MonthSummary = AnswerOf<'tally/index'>

export interface LedgerOption extends Tally {
  text: string
  value: number
}

/** The latest entries prepared for display, in the order the service sent them. */
export function prepareRecent<E extends Pick<RecentEntry, 'type' | 'amount'>>(entries: E[] | null | undefined): Shown<E>[] {
  return (entries ?? []).map((entry) => {
    const type = entryTypeOf(entry)
    if (!type) return { ...entry, amount: String(entry.amount), tone: null }
    const { sign, tone } = ENTRY_TYPE_LOOKS[type]
    return { ...entry, amount: sign + entry.amount, tone }
  })
}

/** What a figure shows while the service has not given it: never a zero it did not send. */
export const UNKNOWN_FIGURE = '--'

/** A month figure as shown, after its prefix ("¥", "+", "-"). */
export const shownFigure = (value: string | number | null, prefix = ''): string => (value === null ? UNKNOWN_FIGURE : `${prefix}${value}`)

/** A ledger as the ledger switch offers it: shown by its title, selected by its id. */
export function asLedgerOption(ledger: Tally): LedgerOption {
  return { ...ledger, text: ledger.title, value: ledger.id }
}

export function ledgerOptions(ledgers: Tally[]): LedgerOption[] {
  return ledgers.map(asLedgerOption)
}

/** The ledger the service marks as the user's default; when several are marked, the last one. */
export function defaultLedger(ledgers: unknown): Tally | undefined {
  if (!Array.isArray(ledgers)) return undefined
  const marked = (ledgers as Tally[]).filter((ledger) => ledger?.is_default === 1)
  return marked[marked.length - 1]
}

/**
 * The current ledger with the caller's role as the service gives it now: the month summary's first, else the ledger
 * list's, else the one it had (a role may have changed since the ledger was chosen).
 */
export function withCallerRole(record: Tally, summary: MonthSummary | null | undefined, ledgers: unknown): Tally {
  const listed = Array.isArray(ledgers) ? (ledgers as Tally[]).find((ledger) => ledger?.id === record.id) : undefined
  const source = isRole(summary?.role) ? summary : isRole(listed?.role) ? listed : undefined
  if (!source) return record
  return { ...record, role: source.role, role_name: source.role_name ?? record.role_name }
}
