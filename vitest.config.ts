import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './e2e/chromium';

const unitInclude = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'bench/**/*.test.ts'];
const unitExclude = ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'];

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: unitInclude,
          exclude: unitExclude,
          environment: 'node',
          env: { TZ: 'Asia/Tehran' },
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        // Dates are the classic place for time-zone faults: run the same suite west of Greenwich.
        extends: true,
        test: {
          name: 'unit-west',
          include: unitInclude,
          exclude: unitExclude,
          environment: 'node',
          env: { TZ: 'America/New_York' },
          testTimeout: 20000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        plugins: [react()],
        // Modules reached only through a test's imports are found late on a fresh clone, and Vite
        // then reloads the page mid-run; naming them up front keeps the first run stable.
        optimizeDeps: { include: ['@capacitor/status-bar', '@ionic/core/components', '@ionic/react-router'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
          testTimeout: 60000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
