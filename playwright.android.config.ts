import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * The Android build (`vite build --mode android`) run through a simulated Capacitor Android
 * bridge (e2e-android/bridge.ts), served from its own output folder.
 */
const port = Number(process.env.E2E_ANDROID_PORT ?? 4373);

export default defineConfig({
  ...base,
  testDir: 'e2e-android',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-android.json' }]],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  projects: [
    { name: 'android-360', testIgnore: 'large-screen.spec.ts', use: { viewport: { width: 360, height: 740 } } },
    // Placement is in pixels, so the banner tests also run on the wider phone.
    { name: 'android-412', testMatch: 'banner.spec.ts', use: { viewport: { width: 412, height: 915 } } },
    // And at density 2.625, where a CSS pixel is not a whole number of device pixels; the window
    // is a whole number of device pixels (1008x2184), as a real screen is.
    {
      name: 'android-384-dpr2.625',
      testMatch: 'banner.spec.ts',
      use: { viewport: { width: 384, height: 832 }, deviceScaleFactor: 2.625 },
    },
    // Tablets, started either way up: Android 16 ignores the portrait lock from 600 dp.
    ...(['800x1280', '1280x800'] as const).map((size) => {
      const [width, height] = size.split('x').map(Number) as [number, number];
      return {
        name: `android-${size}`,
        testMatch: 'large-screen.spec.ts',
        use: { viewport: { width, height }, deviceScaleFactor: 2 },
      };
    }),
  ],
  webServer: {
    command: `npx vite build --mode android --logLevel warn --bypass-lock --outDir dist-android --emptyOutDir && npx vite preview --outDir dist-android --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
