import { defineConfig, devices } from '@playwright/test';
import { CHROME_ARGS, chromiumPath } from './scripts/lib/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);
/**
 * The quick loop (E2E_QUICK) leaves out the sweeps that repeat one check over every screen or ad
 * mode, and the long runs; `npm test` runs them.
 */
const QUICK_LEAVES_OUT = ['a11y', 'faults', 'large-text', 'show-sites', 'monkey', 'long-use'];
const phone = devices['Pixel 5'];

export default defineConfig({
  testDir: 'e2e',
  testIgnore: process.env.E2E_QUICK ? QUICK_LEAVES_OUT.map((name) => `**/${name}.spec.ts`) : [],
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // Each suite its own: a run empties its folder first, and the gate runs suites side by side.
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: phone.deviceScaleFactor,
    userAgent: phone.userAgent,
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROME_ARGS,
    },
  },
  projects: [
    { name: 'phone-360', use: { viewport: { width: 360, height: 740 } } },
    { name: 'phone-412', use: { viewport: { width: 412, height: 915 } } },
  ],
  webServer: {
    command: `E2E_NO_HMR=1 npx vite --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    // A server already on the port may be another tree's: reuse it only when asked.
    reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
    timeout: 60_000,
  },
});
