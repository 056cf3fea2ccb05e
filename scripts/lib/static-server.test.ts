// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headersFile, NOT_FOUND_PAGE, redirectsFile } from '../build/static-host';
import { headersFor, parseHeaders, type StaticServer, serveDir } from './static-server';

const CSP = "default-src 'self'";
const rules = parseHeaders(headersFile(CSP, ['/juneExams22P1']));

describe('the _headers the build writes', () => {
  it.each([
    ['/app/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/march/mar23q1.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/404.html', 'no-cache'],
    ['/juneExams22P1', 'no-cache'],
    ['/juneExams22P1/', 'no-cache'],
    ['/icons/icon-192.png', undefined],
  ])('%s: Cache-Control %s', (path, cache) => {
    const h = headersFor(rules, path);
    expect(h.get('cache-control')).toBe(cache);
    expect(h.get('content-security-policy')).toBe(`${CSP}; frame-ancestors 'none'`);
    expect(h.get('x-content-type-options')).toBe('nosniff');
    expect(h.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('serveDir', () => {
  let root: string;
  let other: string;
  let server: StaticServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'serve-'));
    for (const dir of ['app', 'assets', 'icons']) mkdirSync(join(root, dir));
    writeFileSync(join(root, 'index.html'), '<p>A</p>');
    writeFileSync(join(root, '404.html'), NOT_FOUND_PAGE);
    writeFileSync(join(root, 'app', 'x.js'), 'x');
    writeFileSync(join(root, 'assets', 'q.png'), 'png');
    writeFileSync(join(root, 'icons', 'i.png'), 'png');
    writeFileSync(join(root, '_headers'), headersFile(CSP, ['/juneExams22P1']));
    writeFileSync(join(root, '_redirects'), redirectsFile(['/juneExams22P1']));
    writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
    other = mkdtempSync(join(tmpdir(), 'serve-b-'));
    writeFileSync(join(other, 'index.html'), '<p>B</p>');
    server = await serveDir(root);
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(other, { recursive: true, force: true });
  });

  it('serves files with their type and the rules that match them', async () => {
    const r = await fetch(`${server.origin}/app/x.js`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await r.text()).toBe('x');
  });

  // Only the app's own addresses are the page; any other miss is a 404 that no cache keeps.
  const YEAR = 'public, max-age=31536000, immutable';
  it.each([
    ['GET', '/', 200, 'text/html', 'no-cache', '<p>A</p>'],
    ['GET', '/juneExams22P1', 200, 'text/html', 'no-cache', '<p>A</p>'],
    ['GET', '/juneExams22P1/', 200, 'text/html', 'no-cache', '<p>A</p>'],
    ['GET', '/app/x.js', 200, 'text/javascript', YEAR, 'x'],
    ['GET', '/assets/q.png?v=1', 200, 'image/png', YEAR, 'png'],
    ['GET', '/icons/i.png', 200, 'image/png', null, 'png'],
    ['GET', '/app/gone-abc.js', 404, 'text/html', 'no-store', NOT_FOUND_PAGE],
    ['GET', '/assets/gone.png?v=1', 404, 'text/html', 'no-store', NOT_FOUND_PAGE],
    ['GET', '/icons/gone.png', 404, 'text/html', 'no-store', NOT_FOUND_PAGE],
    ['GET', '/no/such/screen', 404, 'text/html', 'no-store', NOT_FOUND_PAGE],
    ['GET', '/juneExams22P1/app/x.js', 404, 'text/html', 'no-store', NOT_FOUND_PAGE],
    ['GET', '/_headers', 404, 'text/html', 'no-store', NOT_FOUND_PAGE],
    ['GET', '/_redirects', 404, 'text/html', 'no-store', NOT_FOUND_PAGE],
    ['POST', '/', 405, 'text/plain', 'no-store', ''],
    ['DELETE', '/app/x.js', 405, 'text/plain', 'no-store', ''],
  ])('%s %s: %i %s, Cache-Control %s, with the security headers', async (method, path, status, type, cache, body) => {
    const r = await fetch(server.origin + path, { method });
    expect([r.status, r.headers.get('content-type')?.split(';')[0], r.headers.get('cache-control')]).toEqual([
      status,
      type,
      cache,
    ]);
    expect(await r.text()).toBe(body);
    expect(r.headers.get('content-security-policy')).toBe(`${CSP}; frame-ancestors 'none'`);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('never serves a file outside its folder', async () => {
    const r = await fetch(`${server.origin}/..%2foutside.txt`);
    expect(await r.text()).not.toBe('secret');
  });

  it('serves another folder after setRoot, without rules it does not have', async () => {
    await server.setRoot(other);
    const r = await fetch(`${server.origin}/`);
    expect(await r.text()).toBe('<p>B</p>');
    expect(r.headers.get('x-content-type-options')).toBeNull();
    expect((await fetch(`${server.origin}/app/x.js`)).status).toBe(404);
    await server.setRoot(root);
  });

  it('gzips text only when asked and the client accepts it', async () => {
    writeFileSync(join(root, 'app', 'y.png'), 'png');
    const zipped = await serveDir(root, { compress: true });
    try {
      const cases = [
        { origin: zipped.origin, path: '/app/x.js', encoding: 'gzip' },
        { origin: zipped.origin, path: '/app/y.png', encoding: null },
        { origin: server.origin, path: '/app/x.js', encoding: null },
      ];
      for (const c of cases) {
        const r = await fetch(c.origin + c.path, { headers: { 'accept-encoding': 'gzip' } });
        expect([c.path, r.headers.get('content-encoding')]).toEqual([c.path, c.encoding]);
        expect(await r.text()).toBe(c.path.endsWith('.js') ? 'x' : 'png');
      }
      const plain = await fetch(`${zipped.origin}/app/x.js`, { headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers.get('content-encoding')).toBeNull();
    } finally {
      await zipped.close();
    }
  });
});
