// Our Java under a JVM: compiled with `javac` against hand-written stubs, then run through a
// driver of ours that prints one JSON line per outcome.
import { spawnSync } from 'node:child_process';

/** Compiles `sources` into `classes`; throws with javac's errors. */
export function compileJava(classes: string, sources: readonly string[], sourcepath: readonly string[] = []): void {
  const path = sourcepath.length ? ['-sourcepath', sourcepath.join(':')] : [];
  const javac = spawnSync('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', classes, ...path, ...sources], {
    encoding: 'utf8',
  });
  if (javac.status !== 0) throw new Error(`javac failed: ${javac.error ?? javac.stderr}`);
}

/** Runs the driver class `main` from `classes` and reads its JSON lines. */
export function runDriver<T>(classes: string, main: string, args: readonly string[]): T[] {
  const run = spawnSync('java', ['-cp', classes, main, ...args], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${main} failed: ${run.error ?? run.stderr}`);
  return run.stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as T);
}
