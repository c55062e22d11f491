/** What a picker row holds: `text` is shown, `id` is sent. The empty choice has the empty text in both. */
export interface Choice {
  id: string | number
  text: string
}

/** One row of a wheel picker; a top-level category also carries its sub-categories. */
export interface PickerOption {
  text: string
  id: string | number
  children?: PickerOption[]
}

export const emptyChoice = (): Choice => ({ id: '', text: '' })

/** Only the empty text (or no id at all) counts as nothing chosen. */
export function isChosen(choice: Choice | null | undefined): boolean {
  return !!choice && choice.id !== '' && choice.id !== null && choice.id !== undefined
}

interface TitledRow {
  id: string | number
  title: string
  children?: TitledRow[]
}

interface NamedRow {
  id: string | number
  name: string
}

const rowsOf = <T>(rows: unknown): T[] => (Array.isArray(rows) ? (rows as T[]) : [])

/** Accounts, stores and projects are shown by their title. */
export function titleOptions(rows: unknown): PickerOption[] {
  return rowsOf<TitledRow>(rows).map((row) => ({ text: row.title, id: row.id }))
}

/** Members are shown by their name. */
export function nameOptions(rows: unknown): PickerOption[] {
  return rowsOf<NamedRow>(rows).map((row) => ({ text: row.name, id: row.id }))
}

/** The category tree in answer order; a category without `children` gets an empty list. */
export function categoryOptions(rows: unknown): PickerOption[] {
  return rowsOf<TitledRow>(rows).map((row) => ({ text: row.title, id: row.id, children: titleOptions(row.children) }))
}

/** The category sheet: the top-level options and the sub-options of the first, or no columns at all. */
export function categoryColumns(options: PickerOption[]): PickerOption[][] {
  return options.length ? [options, options[0].children ?? []] : []
}

/** Only a sub-category can be chosen; it is shown after its parent. */
export function categoryChoice(top: PickerOption | undefined, sub: PickerOption | undefined): Choice | null {
  if (!top || !sub) return null
  return { id: sub.id, text: `${top.text} < ${sub.text}` }
}

/** The chosen option of a one-column sheet as a choice, or null when the column was empty. */
export function optionChoice(option: PickerOption | undefined): Choice | null {
  return option ? { id: option.id, text: option.text } : null
}
