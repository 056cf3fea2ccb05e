import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** Tests of the production web build itself (service worker, content-security policy). */
const port = Number(process.env.E2E_BUILD_PORT ?? 4273);

export default defineConfig({
  ...base,
  testDir: 'e2e-build',
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-build.json' }]],
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  projects: [{ name: 'build-360', use: { viewport: { width: 360, height: 740 } } }],
  webServer: {
    command: `npx vite build --logLevel warn --bypass-lock --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
