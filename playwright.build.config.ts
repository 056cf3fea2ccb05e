import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/**
 * Tests of the production web build itself (service worker, content-security policy), served as a
 * static host serves it: through scripts/lib/static-server.ts, with the build's _headers applied.
 */
const port = Number(process.env.E2E_BUILD_PORT ?? 4273);

export default defineConfig({
  ...base,
  testDir: 'e2e-build',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-build.json' }]],
  outputDir: 'test-results/e2e-build',
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  projects: [{ name: 'build-360', use: { viewport: { width: 360, height: 740 } } }],
  webServer: {
    command: `npx tsx scripts/tools/e2e-assets.ts && APP_ASSETS_DIR=node_modules/.cache/e2e-assets npx vite build --logLevel warn --bypass-lock --outDir dist-e2e --emptyOutDir && PORT=${port} npx tsx scripts/tools/serve.ts dist-e2e`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // On a cold image-forms cache (a fresh clone) the build encodes and measures every image: minutes.
    timeout: 600_000,
  },
});
