import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Journeys in headless Chromium against the built app and the reference backend.
export default defineConfig({
  // the backend runs in the journeys' own process and imports the rules it shares with the app
  resolve: { alias: { '@shared': fileURLToPath(new URL('./shared', import.meta.url)) } },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
