import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const fixture = join(root, 'fixtures/layering');

/**
 * Lints the fixture tree under our own lint settings (the fixture is kept out of the normal
 * lint) and returns, per file, the import rule's messages.
 */
function lintFixture(): Map<string, string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'layering-'));
  cpSync(join(root, 'biome.json'), join(dir, 'biome.json'));
  cpSync(fixture, dir, { recursive: true });
  const run = spawnSync(
    join(root, 'node_modules/.bin/biome'),
    ['lint', '--vcs-enabled=false', '--reporter=github', '--colors=off', 'src', 'scripts', 'e2e-build'],
    { cwd: dir, encoding: 'utf8' },
  );
  const found = new Map<string, string[]>();
  for (const m of run.stdout.matchAll(/^::error title=lint\/style\/noRestrictedImports,file=([^,]+),.*?::(.*)$/gm)) {
    const file = relative(dir, m[1] ?? '');
    found.set(file, [...(found.get(file) ?? []), m[2] ?? '']);
  }
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return found;
}

describe('layering, as the linter keeps it', () => {
  const found = lintFixture();

  it.each([
    ['src/catalogue/imports-ui.ts', 'imports nothing of ours'],
    ['src/ads/imports-links.ts', 'at most the catalogue'],
    ['src/ads/adapter-imports-lit.native.ts', 'imports no UI'],
    ['src/ui/imports-screens.ts', 'at most the catalogue'],
    ['src/ui/imports-capacitor.ts', 'Platform packages'],
    ['src/screens/imports-app.ts', 'the app imports them'],
    ['scripts/lib/imports-bench.ts', 'The bench is a leaf'],
    ['e2e-build/imports-bench.ts', 'The bench is a leaf'],
  ])('refuses %s', (file, message) => {
    expect(found.get(file)?.join('\n')).toContain(message);
  });

  it.each([
    'src/catalogue/imports-catalogue.ts',
    'src/links/imports-catalogue.ts',
    'src/ads/adapter.native.ts',
    'src/ui/imports-catalogue.ts',
    'src/screens/imports-lower-layers.ts',
    'src/app/imports-screens.ts',
    'scripts/bench/imports-lib.ts',
  ])('allows %s', (file) => {
    expect(found.get(file)).toBeUndefined();
  });
});
