/*
 * Runs the tests of scripts, protocol, server and app in worker threads under Node.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['scripts/**/*.test.js', 'protocol/src/**/*.test.ts', 'server/src/**/*.test.ts', 'app/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'app/dist/**'],
    environment: 'node',
    pool: 'threads',
  },
})
