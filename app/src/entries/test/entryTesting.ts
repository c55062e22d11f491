import { vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import * as notices from '../../core/notices'
import { flushPromises } from '../../test/harness'
import PickerSheet from '../PickerSheet.vue'

/** Tests only: taps, sheets and notices of the entry screens. */

/** The whole page: dialogs and sheets live at its end, outside the screen's own markup. */
export const page = () => new DOMWrapper(document.body)

/** The form row with this label, on the screen or in an open dialog. */
export function row(label: string) {
  const found = page()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').exists() && f.find('.van-field__label').text() === label)
  if (!found) throw new Error(`no row "${label}" in: ${page().text()}`)
  return found
}

export const rowText = (label: string) => (row(label).find('input').element as HTMLInputElement).value

/** The wheel picker of the sheet with this title; sheets live outside the screen's own markup. */
export function sheet(w: VueWrapper, title: string) {
  const found = w.findAllComponents(PickerSheet).find((s) => s.props('title') === title)
  if (!found) throw new Error(`no sheet "${title}"`)
  return found.findComponent({ name: 'van-picker' })
}

/** The options each column of a sheet offers. */
export function sheetColumns(w: VueWrapper, title: string): string[][] {
  return sheet(w, title)
    .findAll('.van-picker-column')
    .map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()))
}

/**
 * Opens a row's sheet, turns each column to the given position (first options when none are given) and confirms.
 */
export async function pick(w: VueWrapper, label: string, title: string, ...positions: number[]): Promise<void> {
  await row(label).trigger('click')
  await flushPromises()
  const opened = sheet(w, title)
  for (const [index, position] of positions.entries()) {
    await opened.findAll('.van-picker-column')[index].findAll('.van-picker-column__item')[position].trigger('click')
    await flushPromises()
  }
  await opened.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

export async function tapText(w: VueWrapper, selector: string, text: string): Promise<void> {
  const target = w.findAll(selector).find((b) => b.text() === text)
  if (!target) throw new Error(`no ${selector} "${text}"`)
  await target.trigger('click')
  await flushPromises()
}

/** The plain notices and the success notices shown, in order. */
export function watchNotices() {
  const plain = vi.spyOn(notices, 'notice').mockImplementation(() => {})
  const success = vi.spyOn(notices, 'successNotice').mockImplementation(() => {})
  return {
    plain: () => plain.mock.calls.map(([message]) => message),
    success: () => success.mock.calls.map(([message]) => message),
  }
}

/** A promise whose answer the test gives when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
