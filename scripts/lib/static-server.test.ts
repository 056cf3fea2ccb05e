// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headersFile, REDIRECTS } from '../static-host';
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
    mkdirSync(join(root, 'app'));
    writeFileSync(join(root, 'index.html'), '<p>A</p>');
    writeFileSync(join(root, 'app', 'x.js'), 'x');
    writeFileSync(join(root, '_headers'), headersFile(CSP, ['/juneExams22P1']));
    writeFileSync(join(root, '_redirects'), REDIRECTS);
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

  it.each(['/juneExams22P1', '/juneExams22P1/', '/no/such/screen'])('rewrites %s to index.html', async (path) => {
    const r = await fetch(server.origin + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toBe('<p>A</p>');
    if (path.startsWith('/june')) expect(r.headers.get('cache-control')).toBe('no-cache');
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
