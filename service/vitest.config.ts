import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    // Each file builds its own app on its own database; PostgreSQL runs share one server, so keep files apart.
    fileParallelism: !process.env.DATABASE_URL,
    testTimeout: 20000,
  },
})
