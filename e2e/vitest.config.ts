import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['journeys/**/*.test.ts'],
    testTimeout: 120000,
    hookTimeout: 60000,
    // Each journey starts its own service and browser; a few at once is plenty.
    maxWorkers: 3,
  },
})
