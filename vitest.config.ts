/*
 * Splits the unit tests into three projects on top of the app's build config: code under src runs
 * in a simulated DOM, while server, scripts and shared code run in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * With extends: true a project inherits the merged root options, including the path aliases.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/test-setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'shared',
            environment: 'node',
            include: ['shared/**/*.test.ts'],
          },
        },
      ],
    },
  }),
)
