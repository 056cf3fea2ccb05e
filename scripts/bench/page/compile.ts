import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { InPageConfig } from './in-page';

const ENTRY = fileURLToPath(new URL('./in-page.ts', import.meta.url));

/**
 * The in-page module bundled to one classic script that installs itself with `config`: an
 * init script cannot be a module, and it must run before the app's first line.
 */
export function inPageScript(config: InPageConfig): string {
  const out = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__benchPage',
    target: 'es2022',
    platform: 'browser',
    logLevel: 'silent',
  });
  const code = out.outputFiles[0]?.text;
  if (!code) throw new Error(`esbuild gave no output for ${ENTRY}`);
  return `${code}\n__benchPage.install(${JSON.stringify(config)});\n`;
}
