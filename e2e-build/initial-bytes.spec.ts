import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { initialBytes, inlineStyles } from '../scripts/lib/bytes';
import { blocks } from '../scripts/lib/css-used';

/*
 * The bench's "initial JS + CSS" held on every build: what index.html makes the phone fetch and
 * run before the home menu can draw (entry scripts with their static imports, preloads, styles,
 * inline styles included), gzipped. The figure is counted in the same way as the bench counts it.
 * And the first response itself: the page, its inline styles and boot script, small enough for
 * one round trip on a slow link, carrying styles for nothing the first screen does not draw.
 */
const BUDGET = 30_000;
const FIRST_RESPONSE = 4_000;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist-e2e');

test('the home menu needs at most 30 kB of JS and CSS, gzipped', () => {
  const bytes = initialBytes(DIST);
  expect(bytes.js.gzip).toBeGreaterThan(0);
  expect(bytes.css.gzip).toBeGreaterThan(0);
  const files = bytes.files.map((f) => `${f.file}: ${f.gzip} B`).join(', ');
  expect(bytes.total.gzip, files).toBeLessThanOrEqual(BUDGET);
});

test('the whole first response is at most 4 kB, gzipped', () => {
  const { html } = initialBytes(DIST);
  expect(html.raw).toBeGreaterThan(0);
  expect(html.gzip).toBeLessThanOrEqual(FIRST_RESPONSE);
});

/** Class names in the selectors of a stylesheet (its at-rules' blocks included). */
function selectorClasses(css: string): Set<string> {
  const out = new Set<string>();
  const walk = (text: string) => {
    for (const { prelude, body } of blocks(text)) {
      if (body === null || /^@(-webkit-)?keyframes/.test(prelude)) continue;
      if (prelude.startsWith('@')) walk(body);
      else for (const m of prelude.matchAll(/\.([\w-]+)/g)) out.add(m[1] as string);
    }
  };
  walk(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  return out;
}

test('the inline styles hold no rule for what the home menu does not draw: paper column, viewer, notices', () => {
  const inline = inlineStyles(readFileSync(join(DIST, 'index.html'), 'utf8')).join('');
  const drawn = selectorClasses(inline);
  expect(drawn.has('mb'), 'the menus are styled inline').toBe(true);
  const source = (file: string) => readFileSync(join(ROOT, 'src/ui', file), 'utf8');
  const shared = selectorClasses(source('theme.css'));
  for (const file of ['paper.css', 'image-viewer.css', 'notices.css']) {
    // The classes these sheets style that the first screen's own sheet does not.
    const own = [...selectorClasses(source(file))].filter((c) => !shared.has(c));
    expect(own.length, file).toBeGreaterThan(0);
    expect(
      own.filter((c) => drawn.has(c)),
      `${file}: classes styled in the first response`,
    ).toEqual([]);
  }
  for (const name of ['paper-column', 'question-image', 'custom-button-container', 'image-viewer', 'load-failed'])
    expect(inline, name).not.toContain(name);
});
