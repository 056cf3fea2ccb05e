// Checks that the Android project is in step with the web app and with package.json, without
// an Android SDK: synced web assets, registered plugins, manifest entries, SDK levels, version,
// and that nothing stops the web view following the phone's text size.
// `npm run check:android` builds and syncs first; this script only reads files.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { Window } from 'happy-dom';

const ANDROID = 'android';
const APP = `${ANDROID}/app`;
const MAIN = `${APP}/src/main`;
const PUBLIC = `${MAIN}/assets/public`;
const SYNC_HINT = 'run `npm run android:sync`';
/** Files that `cap copy` adds to the web assets itself. */
const CAPACITOR_EXTRAS = new Set(['cordova.js', 'cordova_plugins.js']);

interface PackageJson {
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

function read(root: string, rel: string): string | undefined {
  const file = join(root, rel);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

function readJson<T>(root: string, rel: string): T | undefined {
  const text = read(root, rel);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(dir, path).split('\\').join('/'));
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The synced web assets are exactly the web build (plus Capacitor's own two files). */
export function checkWebAssets(root: string, webDir = 'dist'): string[] {
  const web = join(root, webDir);
  const synced = join(root, PUBLIC);
  if (!existsSync(join(web, 'index.html'))) return [`${webDir}/index.html is missing: run \`npm run build\``];
  if (!existsSync(synced)) return [`${PUBLIC} is missing: ${SYNC_HINT}`];
  const problems: string[] = [];
  const built = listFiles(web);
  const copied = new Set(listFiles(synced));
  const missing = built.filter((f) => !copied.has(f));
  const changed = built.filter((f) => copied.has(f) && digest(join(web, f)) !== digest(join(synced, f)));
  const extra = [...copied].filter((f) => !built.includes(f) && !CAPACITOR_EXTRAS.has(f));
  const show = (files: string[]) => files.slice(0, 5).join(', ') + (files.length > 5 ? `, ... (${files.length})` : '');
  if (missing.length) problems.push(`web files not synced into ${PUBLIC}: ${show(missing)}; ${SYNC_HINT}`);
  if (changed.length) problems.push(`web files in ${PUBLIC} differ from ${webDir}/: ${show(changed)}; ${SYNC_HINT}`);
  if (extra.length)
    problems.push(`stale files in ${PUBLIC} that the build no longer has: ${show(extra)}; ${SYNC_HINT}`);
  // The web build's content-security policy blocks the inline bridge script the Android web view
  // injects, and its service worker has no place on the phone.
  const index = read(root, `${PUBLIC}/index.html`) ?? '';
  if (/http-equiv="Content-Security-Policy"/i.test(index) || copied.has('sw.js')) {
    problems.push(`${PUBLIC} holds the web build (content-security policy, service worker); ${SYNC_HINT}`);
  }
  return problems;
}

/** The Capacitor config the app reads at run time is the one in capacitor.config.ts. */
export function checkSyncedConfig(root: string, config: unknown): string[] {
  const synced = readJson<unknown>(root, `${MAIN}/assets/capacitor.config.json`);
  if (synced === undefined) return [`${MAIN}/assets/capacitor.config.json is missing: ${SYNC_HINT}`];
  if (!isDeepStrictEqual(synced, JSON.parse(JSON.stringify(config)))) {
    return [`${MAIN}/assets/capacitor.config.json differs from capacitor.config.ts: ${SYNC_HINT}`];
  }
  return [];
}

/** Gradle project name Capacitor gives a plugin package. */
export const gradleName = (pkg: string) => pkg.replace('@', '').replace('/', '-');

/** Every Capacitor plugin in package.json is registered in the Android project, and nothing else is. */
export function checkPlugins(root: string): string[] {
  const pkg = readJson<PackageJson>(root, 'package.json') ?? {};
  const deps = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const problems: string[] = [];
  const plugins: Array<{ name: string; src: string }> = [];
  for (const name of deps) {
    const meta = readJson<{ capacitor?: { android?: { src?: string } } }>(root, `node_modules/${name}/package.json`);
    if (!meta) {
      problems.push(`${name} is in package.json but not installed: run \`npm ci\``);
      continue;
    }
    const src = meta.capacitor?.android?.src;
    if (src) plugins.push({ name, src });
  }
  const registered = readJson<Array<{ pkg: string }>>(root, `${MAIN}/assets/capacitor.plugins.json`);
  const settings = read(root, `${ANDROID}/capacitor.settings.gradle`) ?? '';
  const build = read(root, `${APP}/capacitor.build.gradle`) ?? '';
  if (!registered) problems.push(`${MAIN}/assets/capacitor.plugins.json is missing: ${SYNC_HINT}`);
  if (!settings) problems.push(`${ANDROID}/capacitor.settings.gradle is missing: ${SYNC_HINT}`);
  if (!build) problems.push(`${APP}/capacitor.build.gradle is missing: ${SYNC_HINT}`);
  if (problems.some((p) => p.endsWith(SYNC_HINT))) return problems;

  for (const { name, src } of plugins) {
    const where: string[] = [];
    if (!registered?.some((r) => r.pkg === name)) where.push('capacitor.plugins.json');
    const dir = `new File('../node_modules/${name}/${src}')`;
    if (!settings.includes(`include ':${gradleName(name)}'`) || !settings.includes(dir)) {
      where.push('capacitor.settings.gradle');
    }
    if (!build.includes(`implementation project(':${gradleName(name)}')`)) where.push('app/capacitor.build.gradle');
    if (where.length) problems.push(`plugin ${name} is in package.json but not in ${where.join(', ')}: ${SYNC_HINT}`);
  }
  const known = new Set(plugins.map((p) => p.name));
  for (const r of registered ?? []) {
    if (!known.has(r.pkg))
      problems.push(`plugin ${r.pkg} is registered in Android but not in package.json: ${SYNC_HINT}`);
  }
  const wanted = new Set(['capacitor-android', ...plugins.map((p) => gradleName(p.name))]);
  for (const [, project] of settings.matchAll(/include ':([^']+)'/g)) {
    if (!wanted.has(project as string)) {
      problems.push(
        `Gradle project :${project} in capacitor.settings.gradle has no plugin in package.json: ${SYNC_HINT}`,
      );
    }
  }
  return problems;
}

const ANDROID_NS = 'android:';
/** The manifest placeholder that app/build.gradle fills with the AdMob app id. */
const ADMOB_PLACEHOLDER = `\${admobAppId}`;

/**
 * Changes the activity must take without being recreated: a recreation makes a new web view,
 * which Capacitor loads at the app's start (Bridge.java `loadUrl(appUrl)`), so the learner's
 * place is lost.
 */
const HANDLED_CONFIG_CHANGES: ReadonlyArray<[string, string]> = [
  ['orientation', 'a turn would reload the app at home'],
  ['screenSize', 'a turn or a resized window would reload the app at home'],
  ['smallestScreenSize', 'a window moved to another display would reload the app at home'],
  ['screenLayout', 'a turn on a tablet would reload the app at home'],
  ['density', 'a new display size would reload the app at home'],
  ['fontScale', 'a new system text size would reload the app at home'],
  ['fontWeightAdjustment', 'bold text turned on or off would reload the app at home'],
];

/** The manifest entries the app cannot run or publish without. */
export function checkManifest(root: string): string[] {
  const rel = `${MAIN}/AndroidManifest.xml`;
  const text = read(root, rel);
  if (text === undefined) return [`${rel} is missing`];
  const window = new Window();
  try {
    const doc = new window.DOMParser().parseFromString(text, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length) return [`${rel} is not well-formed XML`];
    const problems: string[] = [];
    const attr = (el: { getAttribute(name: string): string | null } | null | undefined, name: string) =>
      el?.getAttribute(ANDROID_NS + name) ?? null;
    const app = doc.querySelector('manifest > application');
    if (!app) return [`${rel}: no <application> element`];

    const metas = [...app.getElementsByTagName('meta-data')].filter((m) => m.parentElement === app);
    const admob = metas.find((m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID');
    const admobValue = attr(admob, 'value');
    if (!admob) {
      problems.push(
        `${rel}: <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID"> is missing (the ads SDK stops the app at launch without it)`,
      );
    } else if (admobValue === ADMOB_PLACEHOLDER) {
      const gradle = read(root, `${APP}/build.gradle`) ?? '';
      if (!/manifestPlaceholders\s*=\s*\[[^\]]*\badmobAppId\s*:/.test(gradle)) {
        problems.push(`${rel} uses \${admobAppId} but ${APP}/build.gradle sets no manifestPlaceholders admobAppId`);
      }
    } else if (!/^ca-app-pub-\d{16}~\d{10}$/.test(admobValue ?? '')) {
      problems.push(`${rel}: AdMob application id "${admobValue}" is neither \${admobAppId} nor an app id`);
    }

    const queries = [...doc.querySelectorAll('manifest > queries > intent')];
    const httpsView = queries.some(
      (intent) =>
        [...intent.getElementsByTagName('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW') &&
        [...intent.getElementsByTagName('category')].some(
          (c) => attr(c, 'name') === 'android.intent.category.BROWSABLE',
        ) &&
        [...intent.getElementsByTagName('data')].some((d) => attr(d, 'scheme') === 'https'),
    );
    if (!httpsView) {
      problems.push(
        `${rel}: <queries> has no <intent> with action VIEW, category BROWSABLE and data scheme https (link checks fail on Android 11+)`,
      );
    }

    const permissions = [...doc.querySelectorAll('manifest > uses-permission')].map((p) => attr(p, 'name'));
    if (!permissions.includes('android.permission.INTERNET')) {
      problems.push(`${rel}: <uses-permission android:name="android.permission.INTERNET"> is missing`);
    }
    if (attr(app, 'usesCleartextTraffic') !== 'false') {
      problems.push(`${rel}: <application> must set android:usesCleartextTraffic="false"`);
    }
    // Portrait on phones, as the web app's manifest. Android 16 ignores the lock from 600 dp for
    // apps targeting API 36, so tablets turn: the web layout and the banner follow any size.
    const launcher = [...app.getElementsByTagName('activity')].find((a) =>
      [...a.getElementsByTagName('category')].some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
    );
    if (attr(launcher, 'screenOrientation') !== 'portrait') {
      problems.push(`${rel}: the launcher <activity> must set android:screenOrientation="portrait"`);
    }
    const handled = new Set((attr(launcher, 'configChanges') ?? '').split('|').map((c) => c.trim()));
    const unhandled = HANDLED_CONFIG_CHANGES.filter(([change]) => !handled.has(change));
    for (const [change, why] of unhandled) {
      problems.push(`${rel}: the launcher <activity>'s android:configChanges lacks ${change}: ${why}`);
    }
    if (attr(app, 'allowBackup') !== 'false') {
      problems.push(`${rel}: <application> must set android:allowBackup="false"`);
    }
    return problems;
  } finally {
    void window.happyDOM.close();
  }
}

export interface SdkLevels {
  minSdk: number;
  compileSdk: number;
  targetSdk: number;
}

/** The levels Capacitor's Android library is built with: its defaults in its own build.gradle. */
export function requiredSdkLevels(root: string): SdkLevels | string {
  const rel = 'node_modules/@capacitor/android/capacitor/build.gradle';
  const text = read(root, rel);
  if (text === undefined) return `${rel} is missing: run \`npm ci\``;
  const level = (prop: string) => {
    const m = new RegExp(`rootProject\\.ext\\.${prop}\\s*:\\s*(\\d+)`).exec(text);
    return m ? Number(m[1]) : Number.NaN;
  };
  const levels = {
    minSdk: level('minSdkVersion'),
    compileSdk: level('compileSdkVersion'),
    targetSdk: level('targetSdkVersion'),
  };
  if (Object.values(levels).some(Number.isNaN)) return `${rel}: could not read the SDK levels`;
  return levels;
}

/** The Gradle files name at least the SDK levels Capacitor requires, in one place. */
export function checkSdkLevels(root: string): string[] {
  const required = requiredSdkLevels(root);
  if (typeof required === 'string') return [required];
  const variables = read(root, `${ANDROID}/variables.gradle`);
  const app = read(root, `${APP}/build.gradle`);
  if (variables === undefined) return [`${ANDROID}/variables.gradle is missing`];
  if (app === undefined) return [`${APP}/build.gradle is missing`];
  const problems: string[] = [];
  const rows: Array<[keyof SdkLevels, string, 'min' | 'atLeast']> = [
    ['minSdk', 'minSdkVersion', 'min'],
    ['compileSdk', 'compileSdkVersion', 'atLeast'],
    ['targetSdk', 'targetSdkVersion', 'atLeast'],
  ];
  for (const [key, prop] of rows) {
    const m = new RegExp(`\\b${prop}\\s*=\\s*(\\d+)`).exec(variables);
    const found = m ? Number(m[1]) : undefined;
    if (found === undefined) problems.push(`${ANDROID}/variables.gradle does not set ${prop}`);
    else if (found < required[key]) {
      problems.push(`${ANDROID}/variables.gradle: ${prop} = ${found}, Capacitor needs at least ${required[key]}`);
    }
    if (!app.includes(`rootProject.ext.${prop}`)) {
      problems.push(`${APP}/build.gradle does not take ${prop} from variables.gradle (rootProject.ext.${prop})`);
    }
  }
  return problems;
}

/** The Capacitor packages that ship as one release: the runtime, its Android library and the CLI. */
const CAPACITOR_RELEASE = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'];
const EXACT = /^\d+\.\d+\.\d+$/;

/**
 * Capacitor packages are pinned to exact versions, installed as pinned, and core, android and
 * the CLI are one release (`cap sync` only warns when they drift apart); plugins share core's major.
 */
export function checkCapacitorVersions(root: string): string[] {
  const pkg = readJson<PackageJson>(root, 'package.json') ?? {};
  const specs = { ...pkg.dependencies, ...pkg.devDependencies };
  const names = Object.keys(specs).filter((n) => n.startsWith('@capacitor/') || n.startsWith('@capacitor-community/'));
  const installed = new Map<string, string>();
  const problems: string[] = [];
  for (const name of names) {
    const spec = specs[name] as string;
    const version = readJson<{ version?: string }>(root, `node_modules/${name}/package.json`)?.version;
    if (!EXACT.test(spec)) problems.push(`package.json: ${name} is "${spec}"; pin it to one version`);
    if (version === undefined) continue; // reported by the plugin check
    installed.set(name, version);
    if (EXACT.test(spec) && version !== spec) {
      problems.push(`${name} ${version} is installed but package.json pins ${spec}: run \`npm ci\``);
    }
  }
  const release = CAPACITOR_RELEASE.filter((n) => installed.has(n));
  if (new Set(release.map((n) => installed.get(n))).size > 1) {
    problems.push(
      `Capacitor packages are not one release: ${release.map((n) => `${n} ${installed.get(n)}`).join(', ')}`,
    );
  }
  const core = installed.get('@capacitor/core');
  const major = (v: string) => v.split('.')[0];
  for (const [name, version] of installed) {
    if (core && !CAPACITOR_RELEASE.includes(name) && major(version) !== major(core)) {
      problems.push(`${name} ${version} is not for Capacitor ${major(core)} (@capacitor/core ${core})`);
    }
  }
  return problems;
}

/**
 * Versions the AdMob plugin reads from variables.gradle are pinned there: its default for the
 * Google Mobile Ads SDK is a range (`25.4.+`), which a build resolves to whatever is newest.
 */
export function checkAdsSdkVersion(root: string): string[] {
  const plugin = read(root, 'node_modules/@capacitor-community/admob/android/build.gradle');
  if (plugin === undefined || !plugin.includes('rootProject.ext.playServicesAdsVersion')) return [];
  const variables = read(root, `${ANDROID}/variables.gradle`) ?? '';
  const pinned = /\bplayServicesAdsVersion\s*=\s*['"]([^'"]*)['"]/.exec(variables)?.[1];
  if (pinned === undefined)
    return [
      `${ANDROID}/variables.gradle does not set playServicesAdsVersion (the AdMob plugin would float on its default range)`,
    ];
  if (!EXACT.test(pinned))
    return [`${ANDROID}/variables.gradle: playServicesAdsVersion = '${pinned}' is not one version`];
  return [];
}

/** versionCode as app/build.gradle computes it from package.json's version. */
export function versionCode(version: string): number | string {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) return `package.json version "${version}" must be MAJOR.MINOR.PATCH for the Android version code`;
  const [major, minor, patch] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) return `package.json version "${version}": minor and patch must be below 100`;
  return major * 10000 + minor * 100 + patch;
}

export function checkVersion(root: string): string[] {
  const version = readJson<PackageJson>(root, 'package.json')?.version ?? '';
  const code = versionCode(version);
  const problems = typeof code === 'string' ? [code] : [];
  if (!(read(root, `${APP}/build.gradle`) ?? '').includes('package.json')) {
    problems.push(`${APP}/build.gradle does not read its version from package.json`);
  }
  return problems;
}

/** The launcher name and the application id are the ones in capacitor.config.ts (sync does not update them). */
export function checkIdentity(root: string, config: { appId?: string; appName?: string }): string[] {
  const problems: string[] = [];
  const gradle = read(root, `${APP}/build.gradle`) ?? '';
  if (!gradle.includes(`applicationId "${config.appId}"`)) {
    problems.push(`${APP}/build.gradle: applicationId is not "${config.appId}" (capacitor.config.ts appId)`);
  }
  const strings = read(root, `${MAIN}/res/values/strings.xml`) ?? '';
  const name = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  if (name !== config.appName) {
    problems.push(
      `${MAIN}/res/values/strings.xml: app_name is "${name}", capacitor.config.ts appName is "${config.appName}"`,
    );
  }
  return problems;
}

const PINS_TEXT_ZOOM = "sets the web view's text zoom, which pins the text size instead of following the phone";
const TEXT_AUTOSIZING: [RegExp, string] = [
  /\bTEXT_AUTOSIZING\b/,
  "switches the web view to text autosizing, under which the page's text-size-adjust cancels the phone's text size",
];

/** The app's own activity, the one file that may set the text zoom. */
const MAIN_ACTIVITY = /^java\/(?:\w+\/)*MainActivity\.java$/;

/**
 * How many `setTextZoom(...)` calls of MainActivity pin the text size: every one but those that
 * pass `(int) (100 * newConfig.fontScale)`, from the new configuration onConfigurationChanged
 * gets (the formula the web view applies to itself when it is made).
 */
function pinningTextZooms(source: string): number {
  const calls = [...source.matchAll(/\bsetTextZoom\s*\(/g)];
  const param = /\bvoid\s+onConfigurationChanged\s*\(\s*(?:final\s+)?(?:[\w.]+\.)?Configuration\s+(\w+)\s*\)/.exec(
    source,
  )?.[1];
  const follows = param
    ? new RegExp(
        `^\\bsetTextZoom\\s*\\(\\s*\\(\\s*int\\s*\\)\\s*\\(\\s*100\\s*\\*\\s*${param}\\.fontScale\\s*\\)\\s*\\)`,
      )
    : undefined;
  return calls.filter((m) => !follows?.test(source.slice(m.index))).length;
}

/**
 * The phone's text size reaches the page as the web view's text zoom: the system font scale when
 * the web view is made, and again from MainActivity when the scale changes while the activity is
 * kept. No other Java or Kotlin of the app, Capacitor or a plugin may change that.
 */
export function checkTextSize(root: string): string[] {
  const pkg = readJson<PackageJson>(root, 'package.json') ?? {};
  const appSrc = `${APP}/src/main`;
  const dirs = [`${APP}/src`, 'node_modules/@capacitor/android/capacitor/src'];
  for (const name of [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})]) {
    const src = readJson<{ capacitor?: { android?: { src?: string } } }>(root, `node_modules/${name}/package.json`)
      ?.capacitor?.android?.src;
    if (src) dirs.push(`node_modules/${name}/${src}`);
  }
  const problems: string[] = [];
  for (const dir of dirs) {
    for (const file of listFiles(join(root, dir)).filter((f) => /\.(java|kt)$/.test(f))) {
      const text = readFileSync(join(root, dir, file), 'utf8');
      const path = `${dir}/${file}`;
      const own = path.startsWith(`${appSrc}/`) && MAIN_ACTIVITY.test(path.slice(appSrc.length + 1));
      if (own ? pinningTextZooms(text) > 0 : /\bsetTextZoom\s*\(/.test(text)) {
        problems.push(
          own
            ? `${path} ${PINS_TEXT_ZOOM}: set it only in onConfigurationChanged, as (int) (100 * newConfig.fontScale)`
            : `${path} ${PINS_TEXT_ZOOM}`,
        );
      }
      if (TEXT_AUTOSIZING[0].test(text)) problems.push(`${path} ${TEXT_AUTOSIZING[1]}`);
    }
  }
  return problems;
}

export function checkAndroid(root: string, config: { appId?: string; appName?: string }): string[] {
  return [
    ...checkWebAssets(root),
    ...checkSyncedConfig(root, config),
    ...checkIdentity(root, config),
    ...checkPlugins(root),
    ...checkManifest(root),
    ...checkSdkLevels(root),
    ...checkAdsSdkVersion(root),
    ...checkCapacitorVersions(root),
    ...checkVersion(root),
    ...checkTextSize(root),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '../..');
  const config = (await import('../../capacitor.config')).default;
  const problems = checkAndroid(root, config);
  if (problems.length) {
    for (const p of problems) console.error(`check:android: ${p}`);
    process.exit(1);
  }
  const levels = requiredSdkLevels(root) as SdkLevels;
  const version = readJson<PackageJson>(root, 'package.json')?.version ?? '';
  console.log(
    `check:android: in step (minSdk ${levels.minSdk}, compileSdk ${levels.compileSdk}, targetSdk ${levels.targetSdk}; ` +
      `versionName ${version}, versionCode ${versionCode(version)})`,
  );
}
