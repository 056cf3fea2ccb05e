// The images the web-build tests build from: assets/ with one paper's images replaced by
// scan-like pages. The placeholders are flat colour, like no real page: a build of them alone
// would not offer the lossy WebPs at every width that real pages get, and the tests could not
// see that path. One paper keeps the build quick on a cold cache.
import { cpSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fixture, fixtureImages } from './bench/fixtures';
import { ROOT } from './lib/cli';

/** The paper whose images are scans in the tests' build. */
export const SCANNED_SCREEN = 'p2Trigonometry';
export const E2E_ASSETS = join(ROOT, 'node_modules', '.cache', 'e2e-assets');

rmSync(E2E_ASSETS, { recursive: true, force: true });
cpSync(join(ROOT, 'assets'), E2E_ASSETS, { recursive: true });
await Promise.all(
  fixtureImages(SCANNED_SCREEN).map(async (img) =>
    writeFile(join(E2E_ASSETS, img.path.slice('assets/'.length)), await fixture(img.path, img.width, img.height)),
  ),
);
