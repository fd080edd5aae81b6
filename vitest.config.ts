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
            name: 'app',
            include: ['src/**/*.test.ts', 'protocol/**/*.test.ts'],
            environment: 'happy-dom',
            server: { deps: { inline: ['vant'] } },
            setupFiles: ['src/test/setup.ts'],
            // a file's first page mounts only once Vite has transformed its page and Vant's widgets,
            // which takes seconds while every file of the run starts at once
            testTimeout: 20000,
          },
        },
        {
          // the console has its own build (Element Plus, no Vant): its pages are tested with it
          extends: './vite.console.config.ts',
          test: {
            name: 'console',
            include: ['console/**/*.test.ts'],
            environment: 'happy-dom',
            server: { deps: { inline: ['element-plus'] } },
            testTimeout: 20000,
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            include: ['service/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60000,
            hookTimeout: 60000,
          },
        },
      ],
    },
  }),
)
