/*
 * Splits the test suite into two Vitest projects, one run in Node and one in headless Chromium
 * through Playwright. Both set `extends: true`, so they inherit the React plugin and the
 * pre-bundling list from the root. The relay plugin and the two global setup servers belong to the
 * browser project alone.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { findChromium, chromiumArgs } from './tools/chromium.ts';
import { httpRelayPlugin } from './src/adapters/httpRelay.ts';

export default defineConfig({
  plugins: [react()],
  // Bundled before the first browser test, so no test runs while Vite re-bundles them.
  optimizeDeps: { include: ['react', 'react-dom/client', '@ionic/react', 'ionicons/icons', 'date-fns', 'pinyin-pro', '@material/material-color-utilities'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['src/testing/nodeTestSetup.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        extends: true,
        plugins: [httpRelayPlugin()],
        test: {
          name: 'browser',
          globalSetup: ['src/testing/webDavTestServer.ts', 'src/testing/webSiteTestServer.ts'],
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 20_000,
          // Generous waits: they only matter when something is wrong, and a loaded machine is slow.
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
              actionTimeout: 10_000,
              contextOptions: { permissions: ['clipboard-read', 'clipboard-write'], timezoneId: 'Asia/Shanghai', locale: 'zh-CN' },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
