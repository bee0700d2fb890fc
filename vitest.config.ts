import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { pagePaths } from './app/page-paths.ts'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), pagePaths(fileURLToPath(new URL('./app/src', import.meta.url)))],
        resolve: {
          alias: {
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
            // Test helpers live outside the app's source tree, so no build can pick them up.
            '@test': fileURLToPath(new URL('./app/test/support', import.meta.url)),
          },
        },
        define: { __APP_VERSION__: JSON.stringify('2.0.14') },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's modules import their own CSS: let Vite transform them instead of Node loading them.
          server: { deps: { inline: ['vant'] } },
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          globalSetup: ['./test/global-setup.ts'],
          // Most tests start a server of their own; with every file running at once on a busy machine
          // a start alone can take longer than the default 5 s.
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['**/*.test.ts'],
          globalSetup: ['./global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          pool: 'forks',
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
})
