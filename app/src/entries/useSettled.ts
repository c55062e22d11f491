import { onUnmounted } from 'vue'

/**
 * Runs work `delay` ms after the last of a burst of calls; only the last call's work runs. The timer ends with
 * the screen that owns it.
 */
export function useSettled(delay: number): (work: () => void) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(timer))
  return (work) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      work()
    }, delay)
  }
}
