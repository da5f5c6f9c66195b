import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'happy-dom',
            include: ['app/**/*.test.ts'],
            setupFiles: ['app/test-setup.ts'],
            // The server's routes and reply schemas, for the contract test and the fakes.
            globalSetup: ['tests/contract/provide-operations.ts'],
            // Vant's modules import their styles; let Vite transform them instead of Node.
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts'],
            globalSetup: ['server/testing/global-setup.ts'],
            // Each test starts a server on a database of its own (a PostgreSQL database made
            // from a template, on the second run): more than a unit test's few milliseconds.
            testTimeout: 20_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            environment: 'node',
            include: ['tests/browser/**/*.test.ts'],
            globalSetup: ['tests/browser/global-setup.ts'],
            testTimeout: 120_000,
            hookTimeout: 180_000,
            // A journey's polls wait for the page to answer a tap or a server reply: on a busy
            // machine that can take longer than the one second polls are given by default.
            expect: { poll: { timeout: 10_000 } },
          },
        },
      ],
    },
  }),
)
