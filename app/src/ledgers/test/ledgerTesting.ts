import { vi } from 'vitest'
import { computed, defineComponent, h, shallowRef, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import * as notices from '../../core/notices'
import { provideStepActive } from '../../core/navigation/context'
import { flushPromises, type AppTest } from '../../test/harness'

/** The notices shown, by kind, in order. */
export function watchNotices() {
  const plain = vi.spyOn(notices, 'notice').mockImplementation(() => {})
  const success = vi.spyOn(notices, 'successNotice').mockImplementation(() => {})
  return {
    plain: () => plain.mock.calls.map(([message]) => message),
    success: () => success.mock.calls.map(([message]) => message),
  }
}

/** Answers the confirm dialogs and records what they asked. */
export function answerConfirms(answer: boolean) {
  const spy = vi.spyOn(notices, 'confirm').mockResolvedValue(answer)
  return {
    asked: () => spy.mock.calls.map(([message, title]) => ({ message, title })),
    /** Whether each question's confirming button took the danger colour. */
    danger: () => spy.mock.calls.map(([, , options]) => !!options?.danger),
  }
}

/**
 * Mounts a screen inside a history step, so that the test can cover it with another screen and show it again,
 * as the navigation does.
 */
export async function mountInStep(t: AppTest, screen: Component, path: string) {
  await t.router.push(path)
  await t.router.isReady()
  const active = shallowRef(true)
  const Step = defineComponent({
    setup() {
      provideStepActive(computed(() => active.value))
      return () => h(screen)
    },
  })
  const wrapper: VueWrapper = mount(Step, { global: { plugins: [t.store, t.router] }, attachTo: document.body })
  await flushPromises()
  return {
    wrapper,
    async cover() {
      active.value = false
      await flushPromises()
    },
    async showAgain() {
      active.value = true
      await flushPromises()
    },
  }
}
