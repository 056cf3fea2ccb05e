import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { initialBytes } from '../scripts/lib/bytes';

/*
 * The bench's "initial JS + CSS" held on every build: what index.html makes the phone fetch and
 * run before the home menu can draw (entry scripts with their static imports, preloads, styles,
 * inline styles included), gzipped. The figure is counted in the same way as the bench counts it.
 */
const BUDGET = 30_000;
const DIST = join(resolve(import.meta.dirname, '..'), 'dist-e2e');

test('the home menu needs at most 30 kB of JS and CSS, gzipped', () => {
  const bytes = initialBytes(DIST);
  expect(bytes.js.gzip).toBeGreaterThan(0);
  expect(bytes.css.gzip).toBeGreaterThan(0);
  const files = bytes.files.map((f) => `${f.file}: ${f.gzip} B`).join(', ');
  expect(bytes.total.gzip, files).toBeLessThanOrEqual(BUDGET);
});
