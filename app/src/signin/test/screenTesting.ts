import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as notices from '../../core/notices'
import { flushPromises } from '../../test/harness'

/** Types into the field with this placeholder. */
export async function fill(w: VueWrapper, placeholder: string, value: string): Promise<void> {
  await w.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

export async function fillAll(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await fill(w, placeholder, value)
}

/** Taps the button with exactly this text and lets the calls it starts settle. */
export async function tap(w: VueWrapper, text: string): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}" in: ${w.text()}`)
  await button.trigger('click')
  await flushPromises()
}

/** The plain notices shown, in order. */
export function watchNotices() {
  const spy = vi.spyOn(notices, 'notice').mockImplementation(() => {})
  return { messages: () => spy.mock.calls.map(([message]) => message) }
}
