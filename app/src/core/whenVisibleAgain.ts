import { onMounted, onUnmounted } from 'vue'

/**
 * Runs the callback whenever the page comes back into view while the screen lives: the user went to another app
 * (to share an invitation, say) and returns, and what others did meanwhile should show.
 */
export function useWhenVisibleAgain(callback: () => void): void {
  const listener = () => {
    if (document.visibilityState === 'visible') callback()
  }
  onMounted(() => document.addEventListener('visibilitychange', listener))
  onUnmounted(() => document.removeEventListener('visibilitychange', listener))
}
