// @vitest-environment node
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');
const tree = mkdtempSync(join(tmpdir(), 'assets-check-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));

function check(): Promise<{ code: number; out: string }> {
  return run('npx', ['tsx', join(ROOT, 'scripts/tools/check-assets.ts')], {
    cwd: ROOT,
    env: { ...process.env, CHECK_ASSETS_ROOT: tree },
  }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );
}

describe('check-assets', () => {
  it('names each missing or truncated image and fails', { timeout: 60_000 }, async () => {
    cpSync(join(ROOT, 'assets'), join(tree, 'assets'), { recursive: true });
    cpSync(join(ROOT, 'src/catalogue/image-sizes.json'), join(tree, 'src/catalogue/image-sizes.json'));
    writeFileSync(join(tree, 'index.html'), '<!doctype html>');
    expect((await check()).code).toBe(0);

    unlinkSync(join(tree, 'assets/march/mar23q1.png'));
    const answer = join(tree, 'assets/november/nov23p1a1.png');
    truncateSync(answer, Math.floor(readFileSync(answer).length / 2));
    truncateSync(join(tree, 'assets/background_images/background.jpg'), 2000);
    const { code, out } = await check();
    expect(code).toBe(1);
    expect(out).toMatch(/assets\/march\/mar23q1\.png: missing/);
    expect(out).toMatch(/assets\/november\/nov23p1a1\.png: does not decode/);
    expect(out).toMatch(/assets\/background_images\/background\.jpg: does not decode/);
  });

  it('fails on a background WebP that is not the JPEG it is made from', { timeout: 60_000 }, async () => {
    cpSync(join(ROOT, 'assets/background_images'), join(tree, 'assets/background_images'), { recursive: true });
    expect((await check()).out).not.toMatch(/background\.webp: /);
    // The JPEG replaced by the maker's (another size), the WebP left as it was.
    await sharp({ create: { width: 640, height: 960, channels: 3, background: '#123456' } })
      .jpeg()
      .toFile(join(tree, 'assets/background_images/background.jpg'));
    const { code, out } = await check();
    expect(code).toBe(1);
    expect(out).toMatch(
      /background\.webp: is 720x1280 but the JPEG is 640x960 \(run: node scripts\/tools\/make-background\.mjs --webp\)/,
    );
  });
});
