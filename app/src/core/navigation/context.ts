import { computed, inject, onMounted, onUnmounted, provide, watch, type ComputedRef, type InjectionKey } from 'vue'
import { navigation, type BackListener } from './stack'

const ACTIVE: InjectionKey<ComputedRef<boolean>> = Symbol('step-active')

/** Called by the step wrapper: tells the screens inside whether their step is the one shown. */
export function provideStepActive(active: ComputedRef<boolean>): void {
  provide(ACTIVE, active)
}

/** Runs the callback each time the screen's step becomes the shown one again after being covered. */
export function useShownAgain(callback: () => void): void {
  const active = inject(ACTIVE, computed(() => true))
  watch(active, (now, before) => {
    if (now && !before) callback()
  })
}

/** Runs the callback when the screen is first built and every time it is shown again. */
export function useOnShown(callback: () => void): void {
  onMounted(callback)
  useShownAgain(callback)
}

/** Listens for the history's "back" event while the screen lives. */
export function useHistoryBack(listener: BackListener): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = navigation().onBack(listener)
  })
  onUnmounted(() => stop?.())
}

export function useNav() {
  const nav = navigation()
  return { push: nav.push, replace: nav.replace, back: nav.back }
}
