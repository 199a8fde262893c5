import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_FLAVOR__: JSON.stringify('pre'),
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'backoffice/**/*.test.ts',
      'tools/**/*.test.ts',
      'tests/faults/**/*.test.ts',
    ],
    // Screens and components run in Chromium (vitest.browser.config.ts).
    exclude: ['**/node_modules/**', '**/*.browser.test.ts', '**/*.browser.test.tsx'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    env: { TZ: 'America/Santiago' },
    // Its published ES modules import some files without the .js extension, which Node refuses;
    // bundled through Vite they resolve (as in the app build).
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
