import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * The Android build (`vite build --mode android`) run through a simulated Capacitor Android
 * bridge (e2e-android/bridge.ts). It builds its own into dist-android/, unless E2E_ANDROID_WEB
 * names a folder that already holds one: the gate passes the web assets that `check:android` has
 * just built and synced into the Android project, which is what the phone runs.
 */
const port = Number(process.env.E2E_ANDROID_PORT ?? 4373);
const prebuilt = process.env.E2E_ANDROID_WEB;
if (prebuilt) {
  // The web build has a content-security policy and a service worker; the Android build neither.
  const index = join(prebuilt, 'index.html');
  if (!existsSync(index)) throw new Error(`E2E_ANDROID_WEB: no ${index}`);
  if (
    /http-equiv="Content-Security-Policy"/i.test(readFileSync(index, 'utf8')) ||
    existsSync(join(prebuilt, 'sw.js'))
  ) {
    throw new Error(`E2E_ANDROID_WEB: ${prebuilt} holds the web build, not the Android build`);
  }
}
const dir = prebuilt ?? 'dist-android';
const build = `npx vite build --mode android --logLevel warn --bypass-lock --outDir ${dir} --emptyOutDir && `;

export default defineConfig({
  ...base,
  testDir: 'e2e-android',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-android.json' }]],
  outputDir: 'test-results/e2e-android',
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
    command: `${prebuilt ? '' : build}npx vite preview --outDir ${dir} --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // On a cold image-forms cache (a fresh clone) the build encodes and measures every image: minutes.
    timeout: 600_000,
  },
});
