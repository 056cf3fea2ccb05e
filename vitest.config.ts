import { defineConfig } from 'vitest/config';
import { assetVersions } from './scripts/asset-versions';

export default defineConfig({
  // Image URLs import their versions from a build-time module; tests see none, as the dev server does.
  plugins: [assetVersions('assets')],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'sw/**/*.test.ts'],
    environment: 'happy-dom',
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
