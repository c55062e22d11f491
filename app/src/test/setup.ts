import { afterAll } from 'vitest'

// Widgets measure themselves on timers of up to 300 ms after mounting (safe-area padding); let those run out
// before the test window goes away, so that they never fire into a torn-down document.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 400))
})
