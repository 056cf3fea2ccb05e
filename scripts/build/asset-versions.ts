// `virtual:asset-versions`: for every file under assets/, a short hash of its content, made at
// build time. The app puts it in each image URL (`?v=`), so a changed image is a new URL and a
// stored copy can be served cache-first for good. The dev server gets none (no service worker there).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { WEBP_CACHE_VERSION } from './webp-images.js';

export const ASSET_VERSIONS_MODULE = 'virtual:asset-versions';
const RESOLVED = `\0${ASSET_VERSIONS_MODULE}`;

/**
 * Version of each asset, keyed by its path from the project root (`assets/march/mar23q1.png`).
 * The WebP encoder settings are part of it, so the WebP forms get a new URL when those change.
 */
export function assetVersionTable(assetsDir: string): Record<string, string> {
  const table: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile()) {
        const key = ['assets', ...relative(assetsDir, file).split(sep)].join('/');
        table[key] = createHash('sha256')
          .update(WEBP_CACHE_VERSION)
          .update(readFileSync(file))
          .digest('base64url')
          .slice(0, 10);
      }
    }
  };
  walk(assetsDir);
  return table;
}

export function assetVersions(assetsDir: string): Plugin {
  let build = false;
  return {
    name: 'asset-versions',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId: (id) => (id === ASSET_VERSIONS_MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      return `export default ${JSON.stringify(build ? assetVersionTable(assetsDir) : {})};`;
    },
  };
}
