import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/support/chromium.ts';

// A zone east of UTC unless the run names another (TZ=America/Los_Angeles for one west of it):
// in UTC a fault that mixes UTC and local time passes unseen. The workers and the browser inherit it.
process.env.TZ ||= 'Asia/Tokyo';

/** Debian's chromium; without one only the browser project fails, when it starts. */
function chromium(): string | undefined {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'wire',
          root: './wire',
          include: ['src/**/*.test.ts', 'testing/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'mobile',
          root: './mobile',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // Controls whose rules only a real layout engine can check.
        plugins: [react()],
        // Bundled before the first test runs: found only once a test imported them, they made Vite
        // bundle anew and reload the page mid-run on a fresh checkout.
        optimizeDeps: {
          include: [
            '@aparajita/capacitor-secure-storage',
            '@capacitor/app',
            '@capacitor/camera',
            '@capacitor/clipboard',
            '@capacitor/core',
            '@capacitor/geolocation',
            '@capacitor/haptics',
            '@capacitor/screen-orientation',
            '@capacitor/status-bar',
            '@ionic/core',
            '@ionic/core/components/ion-loading.js',
            '@ionic/core/components/ion-toast.js',
            'ionicons/icons',
          ],
        },
        test: {
          name: 'mobile-browser',
          root: './mobile',
          include: ['src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            // Failures are read from the assertion; no pictures are left in the tree.
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromium() },
              contextOptions: { timezoneId: process.env.TZ },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
