// The release guard that app/build.gradle applies, run here as the same Java file with `java`
// (no Gradle or Android SDK needed), against fixtures of Gradle properties and synced web apps.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// Each case starts a JVM; under a loaded machine that takes far longer than vitest's defaults.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const ROOT = resolve(import.meta.dirname, '../..');
const GUARD = join(ROOT, 'android/buildSrc/src/main/java/za/co/grade10maths/papers/release/ReleaseGuard.java');

const TEST_APP = 'ca-app-pub-3940256099942544~3347511713';
const TEST_BANNER = 'ca-app-pub-3940256099942544/6300978111';
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const REAL_APP = 'ca-app-pub-1234567890123456~1234567890';
const REAL_BANNER = 'ca-app-pub-1234567890123456/1111111111';
const REAL_INTERSTITIAL = 'ca-app-pub-1234567890123456/2222222222';
const KEY = 'storeFile=/keys/upload.jks\nstorePassword=pw\nkeyAlias=upload\nkeyPassword=pw\n';

/** Environment without any of the settings, so the machine's own cannot leak into a case. */
const SETTINGS_ENV = [
  'ADMOB_APP_ID',
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
];
const cleanEnv = (extra: Record<string, string> = {}) => {
  const env: Record<string, string | undefined> = { ...process.env, ...extra };
  for (const name of SETTINGS_ENV) if (!(name in extra)) delete env[name];
  return env;
};

interface Case {
  name: string;
  props: Record<string, string>;
  /** Ad unit ids compiled into the fixture web app; null: no web app synced. */
  units: string[] | null;
  keystore?: string;
}

interface Finding {
  appId: string;
  signed: string;
  failure?: string;
  warnings: string[];
  releaseTask?: string;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'release-guard-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function writeCase(c: Case): string {
  const caseDir = join(dir, c.name);
  mkdirSync(caseDir, { recursive: true });
  writeFileSync(
    join(caseDir, 'gradle.properties'),
    Object.entries(c.props)
      .map(([k, v]) => `${k}=${v}\n`)
      .join(''),
  );
  if (c.keystore) writeFileSync(join(caseDir, 'keystore.properties'), c.keystore);
  if (c.units) writePublic(join(caseDir, 'public'), c.units);
  return caseDir;
}

function writePublic(publicDir: string, units: string[]) {
  mkdirSync(join(publicDir, 'app'), { recursive: true });
  writeFileSync(join(publicDir, 'index.html'), '<!doctype html><script src="app/index.js"></script>');
  writeFileSync(
    join(publicDir, 'app/index.js'),
    `const u={${units.map((u, i) => `u${i}:"${u}"`).join(',')}};export{u};`,
  );
}

/** Runs the guard on each directory (one JVM), giving back its findings by directory. */
function runGuard(args: string[], env = cleanEnv()): Map<string, Finding> {
  const run = spawnSync('java', [GUARD, ...args], { encoding: 'utf8', env });
  if (run.status !== 0) throw new Error(`java ReleaseGuard.java failed: ${run.error ?? run.stderr}`);
  const out = new Map<string, Finding>();
  for (const line of run.stdout.trim().split('\n')) {
    const [key, kind, text = ''] = line.split('\t') as [string, string, string?];
    const f = out.get(key) ?? { appId: '', signed: '', warnings: [] };
    if (kind === 'appId') f.appId = text;
    else if (kind === 'signed') f.signed = text;
    else if (kind === 'failure') f.failure = text.replaceAll('\\n', '\n');
    else if (kind === 'warning') f.warnings.push(text);
    else if (kind === 'release-task') f.releaseTask = text;
    out.set(key, f);
  }
  return out;
}

const real = { props: { admobAppId: REAL_APP }, units: [REAL_BANNER, REAL_INTERSTITIAL], keystore: KEY };
const tests = { props: {}, units: [TEST_BANNER, TEST_INTERSTITIAL] };

// expect: null = the release goes ahead; otherwise the texts the refusal must name, and `not`
// what it must leave out. warnings: how many "allowed by" lines are printed.
const cases: Array<Case & { refused: string[] | null; not?: string[]; warnings?: number; appId?: string }> = [
  {
    name: 'all-test-ids-no-key',
    ...tests,
    refused: [TEST_APP, TEST_BANNER, TEST_INTERSTITIAL, 'no signing key', '-PallowTestAds=true'],
    appId: TEST_APP,
  },
  { name: 'release-ids-and-key', ...real, refused: null, warnings: 0, appId: REAL_APP },
  { name: 'test-ids-allowed', ...tests, props: { allowTestAds: 'true' }, refused: null, warnings: 4 },
  { name: 'allow-not-true', ...tests, props: { allowTestAds: 'yes' }, refused: [TEST_BANNER] },
  { name: 'test-app-id', ...real, props: {}, refused: [TEST_APP], not: [TEST_BANNER, 'signing key'] },
  {
    name: 'test-banner-only',
    ...real,
    units: [TEST_BANNER, REAL_INTERSTITIAL],
    refused: ['banner ad unit (set VITE_BANNER_AD_UNIT_ID)'],
    not: [REAL_INTERSTITIAL, 'interstitial ad unit', TEST_APP],
  },
  {
    name: 'test-interstitial-only',
    ...real,
    units: [REAL_BANNER, TEST_INTERSTITIAL],
    refused: ['interstitial ad unit (set VITE_INTERSTITIAL_AD_UNIT_ID)'],
    not: ['banner ad unit'],
  },
  {
    name: 'other-test-unit',
    ...real,
    units: [REAL_BANNER, REAL_INTERSTITIAL, 'ca-app-pub-3940256099942544/9214589741'],
    refused: ['ca-app-pub-3940256099942544/9214589741'],
  },
  { name: 'no-key', ...real, keystore: undefined, refused: ['no signing key'], not: [TEST_APP, 'banner'] },
  {
    name: 'studio-signed',
    ...real,
    keystore: undefined,
    props: { admobAppId: REAL_APP, 'android.injected.signing.store.file': '/keys/upload.jks' },
    refused: null,
  },
  {
    name: 'malformed-app-id-even-allowed',
    ...real,
    props: { admobAppId: 'ca-app-pub-123~45', allowTestAds: 'true' },
    refused: ['"ca-app-pub-123~45" is not of the form'],
  },
  {
    name: 'units-unset-or-malformed',
    ...real,
    units: [REAL_BANNER],
    refused: ['holds 1 ad unit id(s)', 'VITE_INTERSTITIAL_AD_UNIT_ID'],
  },
  { name: 'not-synced', ...real, units: null, refused: ['holds no web app', 'npm run android:sync'] },
];

describe('release guard (ReleaseGuard.java, as app/build.gradle runs it)', () => {
  let findings: Map<string, Finding>;
  beforeAll(() => {
    findings = runGuard(cases.map(writeCase));
  });

  it.each(cases)('$name', (c) => {
    const f = findings.get(join(dir, c.name));
    expect(f).toBeDefined();
    if (!f) return;
    if (c.refused === null) {
      expect(f.failure).toBeUndefined();
    } else {
      expect(f.failure).toMatch(/^Release build refused:/);
      for (const text of c.refused) expect(f.failure).toContain(text);
      for (const text of c.not ?? []) expect(f.failure).not.toContain(text);
    }
    if (c.warnings !== undefined) expect(f.warnings).toHaveLength(c.warnings);
    if (c.appId) expect(f.appId).toBe(c.appId);
  });

  it('a half-configured key stops every build, naming what is missing', () => {
    const caseDir = writeCase({ name: 'half-key', ...real, keystore: 'storeFile=/keys/upload.jks\nkeyAlias=upload\n' });
    const f = runGuard([caseDir]).get(caseDir);
    expect(f?.signed).toBe(
      'Release signing is incomplete: set storePassword (ANDROID_KEYSTORE_PASSWORD), keyPassword (ANDROID_KEY_PASSWORD) (see README, Build for Android)',
    );
  });

  it('takes the app id and key from the environment (CI), the Gradle property winning', () => {
    const env = cleanEnv({
      ADMOB_APP_ID: REAL_APP,
      ANDROID_KEYSTORE_FILE: '/keys/upload.jks',
      ANDROID_KEYSTORE_PASSWORD: 'pw',
      ANDROID_KEY_ALIAS: 'upload',
      ANDROID_KEY_PASSWORD: 'pw',
    });
    const fromEnv = writeCase({ name: 'env', props: {}, units: real.units });
    const overridden = writeCase({ name: 'env-overridden', props: { admobAppId: TEST_APP }, units: real.units });
    const found = runGuard([fromEnv, overridden], env);
    expect(found.get(fromEnv)).toEqual({ appId: REAL_APP, signed: 'key', warnings: [] });
    expect(found.get(overridden)?.failure).toContain(`test id ${TEST_APP}`);
  });

  it('runs for the release tasks only', () => {
    const names = [
      'bundleRelease',
      'assembleRelease',
      'packageRelease',
      'installRelease',
      'assembleDebug',
      'lintRelease',
    ];
    const found = runGuard(names.map((n) => `task:${n}`));
    expect(names.map((n) => found.get(n)?.releaseTask)).toEqual(['true', 'true', 'true', 'true', 'false', 'false']);
  });
});

describe('release guard on the web app as `npm run android:sync` builds it', () => {
  const build = (outDir: string, env: Record<string, string>) => {
    // Into a folder of its own, beside the gate's own Android build of this project: Vite's lock
    // would refuse one of the two.
    const args = ['vite', 'build', '--mode', 'android', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'];
    const run = spawnSync('npx', args, {
      cwd: ROOT,
      encoding: 'utf8',
      // The guard reads the ad units in the code; the PNGs alone spare a cold cache the image forms.
      env: {
        ...process.env,
        IMAGE_FORMS: 'png',
        VITE_BANNER_AD_UNIT_ID: '',
        VITE_INTERSTITIAL_AD_UNIT_ID: '',
        ...env,
      },
    });
    if (run.status !== 0) throw new Error(run.stderr);
  };

  it('accepts a build with the release units and refuses the default one', () => {
    const released = join(dir, 'built-release');
    const plain = join(dir, 'built-default');
    for (const d of [released, plain]) {
      mkdirSync(d, { recursive: true });
      writeFileSync(join(d, 'gradle.properties'), `admobAppId=${REAL_APP}\n`);
      writeFileSync(join(d, 'keystore.properties'), KEY);
    }
    build(join(released, 'public'), {
      VITE_BANNER_AD_UNIT_ID: REAL_BANNER,
      VITE_INTERSTITIAL_AD_UNIT_ID: REAL_INTERSTITIAL,
    });
    build(join(plain, 'public'), {});
    const found = runGuard([released, plain]);
    expect(found.get(released)?.failure).toBeUndefined();
    expect(found.get(plain)?.failure).toContain(TEST_BANNER);
    expect(found.get(plain)?.failure).toContain(TEST_INTERSTITIAL);
  }, 180_000);
});
