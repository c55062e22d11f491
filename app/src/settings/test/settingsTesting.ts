import { vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import * as notices from '../../core/notices'
import { flushPromises } from '../../test/harness'

/** Taps the button with exactly this text (the n-th one, for rows) and lets the calls it starts settle. */
export async function tap(w: VueWrapper | DOMWrapper<Element>, text: string, nth = 0): Promise<void> {
  const buttons = w.findAll('button').filter((b) => b.text() === text)
  const button = buttons[nth]
  if (!button) throw new Error(`no button "${text}" #${nth} in: ${w.text()}`)
  await button.trigger('click')
  await flushPromises()
}

export async function fill(w: VueWrapper, placeholder: string, value: string): Promise<void> {
  await w.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

export function fieldValue(w: VueWrapper, placeholder: string): string {
  return (w.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
}

/** The plain notices shown, in order. */
export function watchNotices() {
  const spy = vi.spyOn(notices, 'notice').mockImplementation(() => {})
  return { messages: () => spy.mock.calls.map(([message]) => message) }
}

/** Answers the next confirm dialogs and records what they asked. */
export function answerConfirms(answer: boolean) {
  const spy = vi.spyOn(notices, 'confirm').mockResolvedValue(answer)
  return {
    asked: () => spy.mock.calls.map(([message, title]) => ({ message, title })),
    /** Whether each question's confirming button took the danger colour. */
    danger: () => spy.mock.calls.map(([, , options]) => !!options?.danger),
  }
}

