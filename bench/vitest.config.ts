import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// `npm run test:size`: the size budget, kept apart from the unit tests because it builds the app.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
})
