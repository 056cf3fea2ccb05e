import { configDefaults, defineConfig } from 'vitest/config';
import { assetVersions } from './scripts/build/asset-versions.js';
import { imageFormsPlugin } from './scripts/build/webp-images.js';

export default defineConfig({
  // Image URLs import their versions and forms from build-time modules; tests see none, as the dev server does.
  plugins: [assetVersions('assets'), imageFormsPlugin('assets', 'web')],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'sw/**/*.test.ts', 'android/jvm-tests/**/*.test.ts'],
    // The bench is a leaf the gate never loads: its own tests run with `npm run test:bench`.
    exclude: [...configDefaults.exclude, 'scripts/bench/**'],
    environment: 'happy-dom',
    // The gate runs this beside the browser tests: a test's first dynamic import of a few
    // modules took over 5 s there. A hung test still fails, later.
    testTimeout: 30_000,
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
