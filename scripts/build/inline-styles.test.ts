import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineStylesAndPolicy } from './inline-styles';

// The app's shape in small: the entry brings a sheet and loads a lazy file, which loads another
// that imports from the entry (as the paper code loads the viewer, which uses the entry's builders).
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html>\n<html>\n  <head>\n    <!-- csp -->\n  </head>\n  <body>\n    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n',
  'main.js': "import './first.css';\nexport const label = 'x';\nimport('./paper.js').then((m) => m.open());\n",
  'first.css': '.first{color:red}\n',
  'paper.js': "export const open = () => import('./viewer.js').then((m) => m.run());\n",
  'viewer.js': "import './viewer.css';\nimport { label } from './main.js';\nexport const run = () => label;\n",
  'viewer.css': '.viewer{color:blue}\n',
};

describe('the page takes its stylesheet inline', () => {
  let root: string;
  let html: string;
  let csp = '';
  let code: string;
  let files: string[];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'inline-styles-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(root, name), text);
    mkdirSync(join(root, 'dist'));
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [inlineStylesAndPolicy(true, (built) => (csp = built))],
      build: { assetsDir: 'app', outDir: 'dist', minify: false },
    });
    html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
    files = readdirSync(join(root, 'dist', 'app'));
    code = files
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(root, 'dist', 'app', f), 'utf8'))
      .join('\n');
  }, 60_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes the sheet into the page, allowed by its hash, and ships no file of it', () => {
    const inline = /<style>([^<]*)<\/style>/.exec(html)?.[1] ?? '';
    expect(inline).toContain('.first');
    expect(html).not.toMatch(/rel="stylesheet"/);
    expect(files.filter((f) => f.endsWith('.css'))).toEqual([expect.stringMatching(/^viewer-.*\.css$/)]);
    expect(csp).toContain(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`);
    expect(html).toContain('http-equiv="Content-Security-Policy"');
  });

  it("leaves the inlined sheet out of a lazy file's preload list, and keeps the lazy file's own", () => {
    const named = [...code.matchAll(/"(app\/[^"]+\.(?:css|js))"/g)].map((m) => m[1] as string);
    expect(named.some((f) => f.endsWith('.css'))).toBe(true);
    for (const file of named) expect(existsSync(join(root, 'dist', file)), file).toBe(true);
  });
});
