// The images the web-build tests build from: assets/ with one paper's images replaced by
// scan-like pages. The placeholders are flat colour, like no real page: a build of them alone
// would not offer the lossy WebPs at every width that real pages get, and the tests could not
// see that path. One paper keeps the build quick on a cold cache.
import { cpSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ROOT } from '../lib/cli';
import { fixture, fixtureImages } from '../lib/page-fixtures';

/**
 * The papers whose images are scans in the tests' build: one with many WebP forms to pick from,
 * and one opened over a slow link (scans weigh what real papers weigh there).
 */
export const SCANNED_SCREENS = ['p2Trigonometry', 'novExams23P2'];
export const E2E_ASSETS = join(ROOT, 'node_modules', '.cache', 'e2e-assets');

rmSync(E2E_ASSETS, { recursive: true, force: true });
cpSync(join(ROOT, 'assets'), E2E_ASSETS, { recursive: true });
// Once per file: the topic screens regroup questions of the papers.
const images = new Map(SCANNED_SCREENS.flatMap((s) => fixtureImages(s)).map((img) => [img.path, img]));
await Promise.all(
  [...images.values()].map(async (img) =>
    writeFile(join(E2E_ASSETS, img.path.slice('assets/'.length)), await fixture(img.path, img.width, img.height)),
  ),
);
