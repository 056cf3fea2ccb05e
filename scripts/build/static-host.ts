// The files common static hosts read beside a build: `_headers` (cache lifetimes and security
// headers), `_redirects` (each screen address serves index.html) and `404.html` (what a miss answers).
import type { Plugin } from 'vite';
import { routedScreens } from '../../src/catalogue/index.js';

const YEAR = 'Cache-Control: public, max-age=31536000, immutable';
const REVALIDATE = 'Cache-Control: no-cache';

/**
 * `_headers`: hashed files under app/ and versioned images for a year; the page, the service
 * worker and the manifest asked again on every load. Screen addresses are listed one by one: a
 * catch-all with a Cache-Control would be joined to the year-long one by the hosts.
 */
export function headersFile(csp: string, routes: readonly string[]): string {
  const rule = (path: string, ...lines: string[]) => `${path}\n${lines.map((l) => `  ${l}\n`).join('')}`;
  return [
    rule(
      '/*',
      `Content-Security-Policy: ${csp}; frame-ancestors 'none'`,
      'X-Content-Type-Options: nosniff',
      'Referrer-Policy: no-referrer',
    ),
    rule('/app/*', YEAR),
    rule('/assets/*', YEAR),
    ...['/', '/index.html', '/404.html', '/sw.js', '/manifest.webmanifest'].map((p) => rule(p, REVALIDATE)),
    ...routes.flatMap((r) => [rule(r, REVALIDATE), rule(`${r}/`, REVALIDATE)]),
  ].join('');
}

/**
 * `_redirects`: only the app's own addresses, with and without a trailing slash, are the page. No
 * catch-all: a file missing under app/ or assets/ (a half-done upload) must be a 404, never the
 * page under the year-long header of the file it stands in for.
 */
export function redirectsFile(routes: readonly string[]): string {
  return routes.flatMap((r) => [`${r}  /index.html  200\n`, `${r}/  /index.html  200\n`]).join('');
}

/** A miss's body. Its presence also turns off the hosts' own "every path is the app" default. */
export const NOT_FOUND_PAGE = '<!doctype html><meta charset="utf-8"><title>Not found</title><p>Not found</p>\n';

/** `csp` is asked for once the page is built: the policy names the hashes of what the page inlines. */
export function staticHostFiles(csp: () => string): Plugin {
  return {
    name: 'static-host-files',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler() {
        const routes = routedScreens.map((s) => `/${s.name}`);
        this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(csp(), routes) });
        this.emitFile({ type: 'asset', fileName: '_redirects', source: redirectsFile(routes) });
        this.emitFile({ type: 'asset', fileName: '404.html', source: NOT_FOUND_PAGE });
      },
    },
  };
}
