import { defineConfig } from 'vitest/config';

/**
 * The bench's own tests (`npm run test:bench`), apart from the gate's: the bench is a leaf that no
 * gate test loads, so a change to it never holds up the gate; run these when changing it.
 */
export default defineConfig({
  test: { include: ['scripts/bench/**/*.test.ts'], environment: 'node', testTimeout: 30_000 },
});
