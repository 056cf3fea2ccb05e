import { defineConfig } from 'vitest/config';
import { assetVersions } from './scripts/asset-versions';
import { imageFormsPlugin } from './scripts/webp-images';

export default defineConfig({
  // Image URLs import their versions and forms from build-time modules; tests see none, as the dev server does.
  plugins: [assetVersions('assets'), imageFormsPlugin('assets', 'web')],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'sw/**/*.test.ts'],
    environment: 'happy-dom',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
