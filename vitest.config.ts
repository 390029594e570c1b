/*
 * Splits the tests into two projects, jsdom for the app and build helpers and Node for the server
 * and scripts; `extends: true` gives both the merged Vite settings.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `mergeConfig` rejects callbacks, so the Vite config is called with `env` first; in mode `test`,
 * an unset SERVER_BASE_URL becomes `DEV_ORIGIN`.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'jsdom',
            globals: true,
            setupFiles: ['src/test/setup.ts'],
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
            // real servers with real scrypt hashes, two at a time: slow on a busy machine
            testTimeout: 20_000,
            globals: true,
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
      ],
    },
  }),
)
