import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './cli';

/**
 * A production build in a fresh temporary folder, away from the project tree so that dev
 * servers others have running do not see the files change. `mode` is Vite's (`android` for the
 * phone's build); `env` adds build settings (APP_ASSETS_DIR, IMAGE_FORMS).
 */
export function buildApp(mode?: string, env: Readonly<Record<string, string>> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), `bench-dist-${mode ?? 'web'}-`));
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // Its own output folder, so another build of the project running at the same time is no conflict.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  if (mode) args.push('--mode', mode);
  const run = spawnSync(process.execPath, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env, NODE_ENV: 'production' },
  });
  if (run.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(
      `vite build${mode ? ` --mode ${mode}` : ''} failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`,
    );
  }
  return outDir;
}
