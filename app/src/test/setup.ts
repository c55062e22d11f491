import { closeToast } from 'vant'
import { afterAll } from 'vitest'

// Widgets measure themselves on timers of up to 300 ms after mounting (safe-area padding), and a toast closes
// itself seconds after it opened: close the toasts and let those timers run out before the test window goes
// away, so that nothing fires into a torn-down document.
afterAll(async () => {
  closeToast(true)
  await new Promise((resolve) => setTimeout(resolve, 400))
})
