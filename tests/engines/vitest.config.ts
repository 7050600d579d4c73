import { defineConfig } from 'vitest/config'

// The journeys in WebKitGTK and Firefox ESR against the built app (`npm run test:engines` builds
// first). One file per engine, side by side; the journeys in a file one after another.

export default defineConfig({
  test: {
    name: 'engines',
    root: new URL('../..', import.meta.url).pathname,
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    fileParallelism: true,
    // Engines start slowly and draw slowly on a busy machine.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    teardownTimeout: 60_000,
  },
})
