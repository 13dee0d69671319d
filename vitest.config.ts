import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { colorSchemesPlugin } from './scripts/colorSchemesPlugin.ts';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
  },
  test: {
    reporters: ['default', './test/summaryReporter.ts'],
    projects: [
      {
        plugins: [vue(), vuetify({ autoImport: true }), colorSchemesPlugin()],
        define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['test/setup.ts'],
          server: { deps: { inline: ['vuetify', '@material/material-color-utilities'] } },
          // A file's first mount loads Vuetify and the catalogues, which takes more than the
          // default 5 s on a machine busy with the browser tests of the rest of the suite.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'node',
          include: ['dev-service/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          // Some start programs (tsx, ESLint, Chromium), which take more than the default
          // 5 s on a machine busy with the rest of the suite.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          // Its modules import each other without file extensions, which Node cannot load as they are.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // What the page does in reply to a step can take seconds while the rest of the suite runs.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
