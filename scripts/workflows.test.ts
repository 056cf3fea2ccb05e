// The CI workflows cannot run here: check that they run what the README and the deploy guide
// tell a maker to run, with the versions and settings they name, so the two cannot drift apart.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { validateWorkflow } from '@action-validator/core';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

const ROOT = resolve(import.meta.dirname, '..');
const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
const deploy = readFileSync(join(ROOT, 'docs/deploy.md'), 'utf8');
const docs = [
  readme,
  ...readdirSync(join(ROOT, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => readFileSync(join(ROOT, 'docs', f), 'utf8')),
];
const scripts = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).scripts as object);

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, string>;
  env?: Record<string, string>;
  'working-directory'?: string;
}
interface Workflow {
  on: unknown;
  jobs: Record<string, { 'runs-on': string; env?: Record<string, string>; steps: Step[] }>;
}

const workflow = (name: string) => parse(readFileSync(join(ROOT, '.github/workflows', name), 'utf8')) as Workflow;
const steps = (w: Workflow) => Object.values(w.jobs).flatMap((j) => j.steps);

/** Shell lines as commands: continuations joined, comments dropped, `&&` chains split. */
function commands(shell: string): string[] {
  return shell
    .replace(/\\\n\s*/g, ' ')
    .split('\n')
    .map((line) => line.replace(/(^|\s)#.*$/, '').trim())
    .flatMap((line) => line.split('&&').map((c) => c.trim()))
    .filter(Boolean);
}

/** What a command does, without its options and the placeholders the README writes as "…". */
function key(command: string): string {
  const words: string[] = [];
  for (const word of command.split(/\s+/)) {
    if (word.startsWith('-') || word.includes('…')) break;
    words.push(word);
  }
  return words.join(' ');
}

/** The project's own commands (the rest is runner plumbing: keys, notices, npm's own upgrade). */
const isProjectCommand = (k: string) => /^(npm (ci|test|run \S+)|\.\/gradlew \S+)$/.test(k);

/** The indented block that follows the first line of `doc` matching `after`. */
function docBlock(doc: string, after: RegExp): string {
  const lines = doc.split('\n');
  let i = lines.findIndex((l) => after.test(l));
  expect(i, `a line matching ${after}`).toBeGreaterThanOrEqual(0);
  while (i < lines.length && !lines[i]?.startsWith('    ')) i++;
  const block: string[] = [];
  while (i < lines.length && (lines[i]?.startsWith('    ') || lines[i] === '')) {
    if (lines[i] === '' && !lines[i + 1]?.startsWith('    ')) break;
    block.push((lines[i] as string).slice(4));
    i++;
  }
  return block.join('\n');
}

/** Project commands of a workflow in order, each with the folder it runs in. */
function workflowCommands(w: Workflow): Array<{ key: string; dir: string; step: Step }> {
  return steps(w).flatMap((step) =>
    step.run
      ? commands(step.run)
          .map(key)
          .filter(isProjectCommand)
          .map((k) => ({ key: k, dir: step['working-directory'] ?? '.', step }))
      : [],
  );
}

/** A doc's commands in order, each with the folder a preceding `cd` left it in. */
function docCommands(block: string): Array<{ key: string; dir: string }> {
  let dir = '.';
  const out: Array<{ key: string; dir: string }> = [];
  for (const c of commands(block)) {
    const k = key(c);
    if (k.startsWith('cd ')) dir = k.slice(3);
    else if (isProjectCommand(k)) out.push({ key: k, dir });
  }
  return out;
}

const testCommand = docCommands(docBlock(readme, /^Run every test/));
const buildSteps = docCommands(docBlock(deploy, /^### Steps/));
const android = workflow('android.yml');
const tests = workflow('test.yml');

const action = (w: Workflow, name: string) => steps(w).find((s) => s.uses?.startsWith(`${name}@`));
/** The text under `heading` in `doc`, up to the next heading. */
function section(doc: string, heading: string): string {
  const at = doc.indexOf(`\n${heading}`);
  expect(at, `a heading ${heading}`).toBeGreaterThanOrEqual(0);
  return doc.slice(at + 1).split(/\n#{2,3} /)[0] as string;
}

describe('CI workflows against the README and the deploy guide', () => {
  it.each(['android.yml', 'test.yml'])('%s is a valid workflow (the published workflow schema)', (name) => {
    const state = validateWorkflow(readFileSync(join(ROOT, '.github/workflows', name), 'utf8'));
    expect(state.errors).toEqual([]);
  });

  it('the README gives the commands the workflows are checked against', () => {
    expect(testCommand.map((c) => c.key)).toEqual(['npm ci', 'npm test']);
    expect(buildSteps.map((c) => c.key)).toContain('./gradlew bundleRelease');
  });

  it('test.yml runs the README test command and nothing else of the project', () => {
    expect(workflowCommands(tests).map((c) => c.key)).toEqual(testCommand.map((c) => c.key));
  });

  it('android.yml runs the README build steps in order, in the folders the README runs them in', () => {
    const ran = workflowCommands(android);
    const npm = (cs: Array<{ key: string }>) => cs.map((c) => c.key).filter((k) => k.startsWith('npm '));
    expect(npm(ran)).toEqual(npm(buildSteps));
    for (const c of ran.filter((r) => r.key.startsWith('./gradlew'))) {
      expect(buildSteps, `${c.key} in ${c.dir}`).toContainEqual({ key: c.key, dir: c.dir });
    }
    const gradle = ran.filter((c) => c.key.startsWith('./gradlew'));
    expect(gradle.map((c) => c.key)).toEqual(['./gradlew bundleRelease', './gradlew assembleDebug']);
    // The npm steps come before any Gradle build.
    const last = ran.findLastIndex((c) => c.key.startsWith('npm '));
    expect(last).toBeLessThan(ran.findIndex((c) => c.key.startsWith('./gradlew')));
  });

  it('the release bundle is built with a key in the secrets and the debug APK without one', () => {
    const [release, debug] = workflowCommands(android)
      .filter((c) => c.key.startsWith('./gradlew'))
      .map((c) => c.step.if ?? '');
    const subject = /^(.+?)\s*==\s*'true'$/.exec(release ?? '')?.[1];
    expect(subject, `bundleRelease if: ${release}`).toBeTruthy();
    expect(debug).toBe(`${subject} != 'true'`);
    const keyStep = steps(android).find((s) => subject?.includes(`steps.${(s as { id?: string }).id}.`));
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a workflow expression, not a template
    expect(keyStep?.env?.ANDROID_KEYSTORE_BASE64).toBe('${{ secrets.ANDROID_KEYSTORE_BASE64 }}');
  });

  it('every npm script the docs name and the workflows run exists', () => {
    const named = [
      ...[...testCommand, ...buildSteps, ...workflowCommands(android), ...workflowCommands(tests)].map(
        (c) => /^npm run (\S+)$/.exec(c.key)?.[1],
      ),
      // and every `npm run x` the README's and the docs' text names
      ...docs.flatMap((doc) => [...doc.matchAll(/`npm run ([\w:-]+)/g)].map((m) => m[1])),
    ].filter((s): s is string => s !== undefined);
    expect(named.length).toBeGreaterThan(0);
    for (const s of named) expect(scripts, `npm run ${s}`).toContain(s);
  });

  it('runners and versions are the ones the README and the deploy guide name', () => {
    const buildJdk = /^- JDK (\d+) /m.exec(section(deploy, '## Build for Android'))?.[1];
    const testJdk = Number(/a JDK (\d+) or newer/.exec(section(readme, '## Quick start'))?.[1]);
    const node = Number(/Node (\d+) or newer/.exec(section(readme, '## Quick start'))?.[1]);
    const npmMajor = /with npm (\d+)/.exec(section(readme, '## Quick start'))?.[1];
    expect([buildJdk, testJdk, node, npmMajor].every(Boolean)).toBe(true);
    for (const w of [android, tests]) {
      for (const job of Object.values(w.jobs)) expect(job['runs-on']).toBe('ubuntu-latest');
      expect(Number(action(w, 'actions/setup-node')?.with?.['node-version'])).toBeGreaterThanOrEqual(
        Math.max(node, 22),
      );
      expect(steps(w).some((s) => s.run?.trim() === `npm install -g npm@${npmMajor}`)).toBe(true);
      expect(action(w, 'actions/checkout')).toBeDefined();
    }
    expect(action(android, 'actions/setup-java')?.with?.['java-version']).toBe(buildJdk);
    expect(Number(action(tests, 'actions/setup-java')?.with?.['java-version'])).toBeGreaterThanOrEqual(testJdk);
  });

  it('android.yml gives the build every release setting of the deploy guide, which names every secret', () => {
    const settings = [
      ...section(deploy, '### Release settings').matchAll(/`([A-Z][A-Z0-9_]+)`/g),
      ...section(deploy, '### Release settings').matchAll(/\b(ANDROID_[A-Z_]+)\b/g),
    ].map((m) => m[1] as string);
    expect(new Set(settings)).toEqual(
      new Set([
        'VITE_BANNER_AD_UNIT_ID',
        'VITE_INTERSTITIAL_AD_UNIT_ID',
        'ADMOB_APP_ID',
        'ANDROID_KEYSTORE_FILE',
        'ANDROID_KEYSTORE_PASSWORD',
        'ANDROID_KEY_ALIAS',
        'ANDROID_KEY_PASSWORD',
      ]),
    );
    const given = new Set([
      ...Object.values(android.jobs).flatMap((j) => Object.keys(j.env ?? {})),
      ...steps(android).flatMap((s) => Object.keys(s.env ?? {})),
      ...steps(android).flatMap((s) =>
        [...(s.run ?? '').matchAll(/echo "([A-Z_]+)=.*>> "\$GITHUB_ENV"/g)].map((m) => m[1]),
      ),
    ]);
    for (const name of settings) expect(given, name).toContain(name);
    const secrets = [...readFileSync(join(ROOT, '.github/workflows/android.yml'), 'utf8').matchAll(/secrets\.(\w+)/g)];
    const ci = section(deploy, '### Continuous integration');
    for (const [, name] of secrets) expect(ci, `secret ${name}`).toContain(`\`${name}\``);
  });

  it('android.yml keeps what each build writes, at the paths the deploy guide gives', () => {
    const upload = action(android, 'actions/upload-artifact');
    const paths = (upload?.with?.path ?? '').split('\n').map((p) => p.trim());
    const readmeSteps = docBlock(deploy, /^### Steps/);
    for (const task of ['bundleRelease', 'assembleDebug']) {
      const line = readmeSteps.split('\n').find((l) => l.startsWith(`./gradlew ${task}`)) ?? '';
      const output = /(app\/build\/outputs\/\S+\.(aab|apk))/.exec(line)?.[1];
      expect(output, `the deploy guide names the output of ${task}`).toBeDefined();
      expect(paths).toContain(`android/${output}`);
    }
    expect(upload?.with?.['if-no-files-found']).toBe('error');
  });
});
