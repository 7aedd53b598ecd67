import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    // a loaded CI machine can take more than the default second to settle a screen
    expect: { poll: { timeout: 5_000, interval: 50 } },
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 4,
  },
})
