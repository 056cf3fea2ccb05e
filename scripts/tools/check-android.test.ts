import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  checkAdsSdkVersion,
  checkAndroid,
  checkCapacitorVersions,
  checkIdentity,
  checkManifest,
  checkPlugins,
  checkSdkLevels,
  checkTextSize,
  checkVersion,
  checkWebAssets,
  versionCode,
} from './check-android';

const CONFIG = { appId: 'za.example.app', appName: 'Example', webDir: 'dist' };

const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:allowBackup="false" android:usesCleartextTraffic="false" android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true" android:screenOrientation="portrait"
            android:configChanges="orientation|keyboardHidden|screenSize|smallestScreenSize|screenLayout|density|fontScale|fontWeightAdjustment">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
        <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="\${admobAppId}" />
    </application>
    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <category android:name="android.intent.category.BROWSABLE" />
            <data android:scheme="https" />
        </intent>
    </queries>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

const APP_GRADLE = `def appVersion = new JsonSlurper().parse(file('../../package.json')).version
android {
    compileSdk = rootProject.ext.compileSdkVersion
    defaultConfig {
        minSdkVersion rootProject.ext.minSdkVersion
        targetSdkVersion rootProject.ext.targetSdkVersion
        manifestPlaceholders = [admobAppId: admobAppId]
    }
}
`;

const CAP_ANDROID_GRADLE = `android {
    compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36
    defaultConfig {
        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
        targetSdkVersion project.hasProperty('targetSdkVersion') ? rootProject.ext.targetSdkVersion : 36
    }
}
`;

const variables = (min: number, compile: number, target: number, ads = "'25.4.0'") =>
  `ext {\n    minSdkVersion = ${min}\n    compileSdkVersion = ${compile}\n    targetSdkVersion = ${target}\n    playServicesAdsVersion = ${ads}\n}\n`;

const gradle = (name: string) => name.replace('@', '').replace('/', '-');

/** What `cap sync` writes for these plugins. */
function synced(plugins: string[]): Record<string, string> {
  return {
    'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(
      plugins.map((p) => ({ pkg: p, classpath: `x.${gradle(p)}` })),
    ),
    'android/capacitor.settings.gradle': [
      "include ':capacitor-android'",
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
      ...plugins.flatMap((p) => [
        `include ':${gradle(p)}'`,
        `project(':${gradle(p)}').projectDir = new File('../node_modules/${p}/android')`,
      ]),
    ].join('\n'),
    'android/app/capacitor.build.gradle': `dependencies {\n${plugins.map((p) => `    implementation project(':${gradle(p)}')`).join('\n')}\n}\n`,
  };
}

const pluginPackage = (name: string, version = '8.1.0') =>
  JSON.stringify({ name, version, capacitor: { android: { src: 'android' } } });

let root: string;

function put(files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
}

/** A small project that passes every check: two plugins, a two-file web build. */
function goodProject(): void {
  const plugins = ['@capacitor/app', '@capacitor-community/admob'];
  put({
    'package.json': JSON.stringify({
      version: '1.2.3',
      dependencies: {
        '@capacitor/android': '8.6.2',
        '@capacitor/core': '8.6.2',
        '@capacitor/app': '8.1.0',
        '@capacitor-community/admob': '8.1.0',
      },
    }),
    'node_modules/@capacitor/android/package.json': JSON.stringify({ name: '@capacitor/android', version: '8.6.2' }),
    'node_modules/@capacitor/core/package.json': JSON.stringify({ name: '@capacitor/core', version: '8.6.2' }),
    'node_modules/@capacitor-community/admob/android/build.gradle':
      "ext {\n    playServicesAdsVersion = project.hasProperty('playServicesAdsVersion') ? rootProject.ext.playServicesAdsVersion : '25.4.+'\n}\n",
    'node_modules/@capacitor/android/capacitor/build.gradle': CAP_ANDROID_GRADLE,
    'node_modules/@capacitor/app/package.json': pluginPackage('@capacitor/app'),
    'node_modules/@capacitor-community/admob/package.json': pluginPackage('@capacitor-community/admob'),
    'dist/index.html': '<!doctype html><title></title>',
    'dist/app/index.js': 'console.log(1)',
    'android/app/src/main/assets/public/index.html': '<!doctype html><title></title>',
    'android/app/src/main/assets/public/app/index.js': 'console.log(1)',
    'android/app/src/main/assets/public/cordova.js': '',
    'android/app/src/main/assets/public/cordova_plugins.js': '',
    'android/app/src/main/assets/capacitor.config.json': JSON.stringify(CONFIG),
    'android/app/src/main/AndroidManifest.xml': MANIFEST,
    'android/app/build.gradle': `android {\n    defaultConfig {\n        applicationId "za.example.app"\n    }\n}\n${APP_GRADLE}`,
    'android/app/src/main/res/values/strings.xml':
      '<resources>\n    <string name="app_name">Example</string>\n</resources>\n',
    'android/variables.gradle': variables(24, 36, 36),
    ...synced(plugins),
  });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'check-android-'));
  goodProject();
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('check:android', () => {
  it('passes a project in step', () => {
    expect(checkAndroid(root, CONFIG)).toEqual([]);
  });

  it.each([
    ['app name', { ...CONFIG, appName: 'Renamed' }, /app_name is "Example", capacitor.config.ts appName is "Renamed"/],
    ['app id', { ...CONFIG, appId: 'za.example.other' }, /applicationId is not "za.example.other"/],
  ])('reports an Android %s that differs from the Capacitor config', (_, config, message) => {
    expect(checkIdentity(root, config)).toEqual([expect.stringMatching(message)]);
  });

  describe('manifest', () => {
    const rows: Array<{ missing: string; drop: RegExp; message: RegExp }> = [
      {
        missing: 'AdMob application id',
        drop: /<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID"[^>]*\/>/,
        message: /APPLICATION_ID.*missing/,
      },
      {
        missing: 'https VIEW query',
        drop: /<queries>[\s\S]*<\/queries>/,
        message: /<queries>.*VIEW.*BROWSABLE.*https/,
      },
      {
        missing: 'BROWSABLE category',
        drop: /<category android:name="android.intent.category.BROWSABLE" \/>/,
        message: /<queries>.*BROWSABLE/,
      },
      { missing: 'INTERNET permission', drop: /<uses-permission [^>]*\/>/, message: /INTERNET.*missing/ },
      {
        missing: 'cleartext off',
        drop: /android:usesCleartextTraffic="false"/,
        message: /usesCleartextTraffic="false"/,
      },
      { missing: 'backup off', drop: /android:allowBackup="false"/, message: /allowBackup="false"/ },
      {
        missing: 'portrait lock',
        drop: /android:screenOrientation="portrait"/,
        message: /launcher <activity> must set android:screenOrientation="portrait"/,
      },
    ];
    for (const change of [
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'screenLayout',
      'density',
      'fontScale',
      'fontWeightAdjustment',
    ]) {
      rows.push({
        missing: `${change} in configChanges`,
        drop: new RegExp(`(?<=[|"])${change}\\|?(?=[|"])|\\|${change}(?=")`),
        message: new RegExp(`configChanges lacks ${change}:`),
      });
    }
    it.each(rows)('reports a missing $missing', ({ drop, message }) => {
      put({ 'android/app/src/main/AndroidManifest.xml': MANIFEST.replace(drop, '') });
      const problems = checkManifest(root);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(message);
    });

    it('reports an AdMob placeholder that Gradle never fills', () => {
      put({ 'android/app/build.gradle': APP_GRADLE.replace(/.*manifestPlaceholders.*\n/, '') });
      expect(checkManifest(root)).toEqual([expect.stringMatching(/manifestPlaceholders admobAppId/)]);
    });

    it('reports a manifest that is not XML', () => {
      put({ 'android/app/src/main/AndroidManifest.xml': '<manifest><application></manifest>' });
      expect(checkManifest(root)).toEqual([expect.stringMatching(/not well-formed/)]);
    });
  });

  describe('plugins', () => {
    it('reports a plugin added to package.json but not synced', () => {
      put({
        'package.json': JSON.stringify({
          version: '1.2.3',
          dependencies: { '@capacitor/app': '^8', '@capacitor-community/admob': '8.1.0', '@capacitor/browser': '^8' },
        }),
        'node_modules/@capacitor/browser/package.json': pluginPackage('@capacitor/browser'),
      });
      expect(checkPlugins(root)).toEqual([
        'plugin @capacitor/browser is in package.json but not in capacitor.plugins.json, capacitor.settings.gradle, app/capacitor.build.gradle: run `npm run android:sync`',
      ]);
    });

    it('reports a plugin in package.json that is not installed', () => {
      put({
        'package.json': JSON.stringify({ dependencies: { '@capacitor/app': '^8', '@capacitor/status-bar': '^8' } }),
      });
      expect(checkPlugins(root)).toContainEqual(expect.stringMatching(/@capacitor\/status-bar .*not installed/));
    });

    it('reports a plugin still registered after leaving package.json', () => {
      put({ 'package.json': JSON.stringify({ dependencies: { '@capacitor/app': '^8' } }) });
      const problems = checkPlugins(root);
      expect(problems).toContainEqual(
        expect.stringMatching(/@capacitor-community\/admob is registered .* not in package.json/),
      );
      expect(problems).toContainEqual(expect.stringMatching(/:capacitor-community-admob .* no plugin in package.json/));
    });

    it('reports an Android project never synced', () => {
      rmSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'));
      expect(checkPlugins(root)).toEqual([expect.stringMatching(/capacitor.plugins.json is missing/)]);
    });
  });

  describe('text size', () => {
    const APP_ACTIVITY = 'android/app/src/main/java/za/example/MainActivity.java';
    /** MainActivity with an onConfigurationChanged whose body is `body`. */
    const activity = (body: string, param = 'newConfig') =>
      `public class MainActivity extends BridgeActivity {\n  @Override\n  public void onConfigurationChanged(Configuration ${param}) {\n    super.onConfigurationChanged(${param});\n    ${body}\n  }\n}\n`;
    const FOLLOWS = 'settings.setTextZoom((int) (100 * newConfig.fontScale));';

    it.each([
      ['the app', APP_ACTIVITY, 'bridge.getWebView().getSettings().setTextZoom(100);', /setTextZoom|text zoom/],
      [
        'a plugin',
        'node_modules/@capacitor/app/android/src/main/java/x/AppPlugin.kt',
        'settings.layoutAlgorithm = WebSettings.LayoutAlgorithm.TEXT_AUTOSIZING',
        /text autosizing/,
      ],
      [
        'Capacitor',
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java',
        'settings.setTextZoom(100);',
        /text zoom/,
      ],
      // The follow-the-phone formula is allowed in MainActivity only.
      ['another file of the app', 'android/app/src/main/java/za/example/Other.java', FOLLOWS, /text zoom/],
      [
        "a plugin's own MainActivity",
        'node_modules/@capacitor/app/android/src/main/java/x/MainActivity.java',
        FOLLOWS,
        /text zoom/,
      ],
    ])("reports %s overriding the phone's text size", (_, file, line, message) => {
      expect(checkTextSize(root)).toEqual([]);
      put({ [file]: activity(line) });
      const problems = checkTextSize(root);
      expect(problems).toEqual([expect.stringMatching(message)]);
      expect(problems[0]).toContain(file);
    });

    it.each([
      ['a fixed number', 'settings.setTextZoom(130);'],
      ["the font scale the activity's resources had", 'settings.setTextZoom((int) (100 * fontScale));'],
      ['a rounded zoom', 'settings.setTextZoom(Math.round(100 * newConfig.fontScale));'],
      ['the formula beside a fixed number', `${FOLLOWS}\n    settings.setTextZoom(100);`],
    ])('reports MainActivity setting %s', (_, body) => {
      put({ [APP_ACTIVITY]: activity(body) });
      expect(checkTextSize(root)).toEqual([expect.stringMatching(new RegExp(`${APP_ACTIVITY} .*pins the text size`))]);
    });

    it.each([
      ['the text zoom from the new configuration', activity(FOLLOWS)],
      ['it under another parameter name', activity(FOLLOWS.replace('newConfig', 'config'), 'config')],
      [
        "the app's own MainActivity",
        readFileSync(
          resolve(import.meta.dirname, '../../android/app/src/main/java/za/co/grade10maths/papers/MainActivity.java'),
          'utf8',
        ),
      ],
      [
        'other web-view settings',
        'class X { void f() { settings.setBuiltInZoomControls(false); settings.setLayoutAlgorithm(LayoutAlgorithm.NORMAL); } }\n',
      ],
    ])('leaves MainActivity setting %s alone', (_, source) => {
      put({ [APP_ACTIVITY]: source });
      expect(checkTextSize(root)).toEqual([]);
    });
  });

  describe('web assets', () => {
    it.each([
      ['a changed file', { 'dist/app/index.js': 'console.log(2)' }, /differ from dist\/: app\/index.js/],
      ['a new file', { 'dist/app/more.js': '1' }, /not synced .*app\/more.js/],
      ['a file the build dropped', { 'android/app/src/main/assets/public/old.js': '1' }, /stale files .*old.js/],
    ] as const)('reports %s', (_, files, message) => {
      put(files);
      expect(checkWebAssets(root)).toEqual([expect.stringMatching(message)]);
    });

    it('reports the web build (with its content-security policy) synced instead of the Android one', () => {
      const html =
        '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'" /></head></html>';
      put({ 'dist/index.html': html, 'android/app/src/main/assets/public/index.html': html });
      expect(checkWebAssets(root)).toEqual([expect.stringMatching(/holds the web build/)]);
    });
  });

  describe('SDK levels', () => {
    it.each([
      [variables(23, 36, 36), /minSdkVersion = 23, Capacitor needs at least 24/],
      [variables(24, 35, 36), /compileSdkVersion = 35, Capacitor needs at least 36/],
      [variables(24, 36, 34), /targetSdkVersion = 34, Capacitor needs at least 36/],
      ['ext {\n    minSdkVersion = 24\n}\n', /does not set compileSdkVersion/],
    ])('reports %#', (text, message) => {
      put({ 'android/variables.gradle': text });
      expect(checkSdkLevels(root)).toContainEqual(expect.stringMatching(message));
    });

    it('reads the required levels from the installed Capacitor, not from a fixed list', () => {
      put({
        'node_modules/@capacitor/android/capacitor/build.gradle': CAP_ANDROID_GRADLE.replace(': 36', ': 37'),
      });
      expect(checkSdkLevels(root)).toEqual([
        'android/variables.gradle: compileSdkVersion = 36, Capacitor needs at least 37',
      ]);
    });
  });

  describe('Capacitor versions', () => {
    const pkg = (deps: Record<string, string>) =>
      JSON.stringify({ version: '1.2.3', dependencies: { '@capacitor-community/admob': '8.1.0', ...deps } });
    const installed = (name: string, version: string) => ({
      [`node_modules/${name}/package.json`]: JSON.stringify({ name, version }),
    });
    const rows: Array<{ case: string; files: Record<string, string>; message: RegExp }> = [
      {
        case: 'core and android of different releases',
        files: {
          'package.json': pkg({ '@capacitor/core': '8.7.1', '@capacitor/android': '8.6.2', '@capacitor/app': '8.1.0' }),
          ...installed('@capacitor/core', '8.7.1'),
        },
        message: /not one release: @capacitor\/core 8\.7\.1, @capacitor\/android 8\.6\.2/,
      },
      {
        case: 'the CLI of another release',
        files: {
          'package.json': JSON.stringify({
            dependencies: { '@capacitor/core': '8.6.2', '@capacitor/android': '8.6.2' },
            devDependencies: { '@capacitor/cli': '8.7.1' },
          }),
          ...installed('@capacitor/cli', '8.7.1'),
        },
        message: /not one release: .*@capacitor\/cli 8\.7\.1/,
      },
      {
        case: 'a range instead of a pin',
        files: { 'package.json': pkg({ '@capacitor/core': '^8.6.2', '@capacitor/android': '8.6.2' }) },
        message: /@capacitor\/core is "\^8\.6\.2"; pin it/,
      },
      {
        case: 'an install that differs from the pin',
        files: { 'package.json': pkg({ '@capacitor/core': '8.6.1', '@capacitor/android': '8.6.2' }) },
        message: /@capacitor\/core 8\.6\.2 is installed but package.json pins 8\.6\.1/,
      },
      {
        case: 'a plugin for another major',
        files: {
          'package.json': pkg({ '@capacitor/core': '8.6.2', '@capacitor/android': '8.6.2', '@capacitor/app': '7.0.0' }),
          'node_modules/@capacitor/app/package.json': pluginPackage('@capacitor/app', '7.0.0'),
        },
        message: /@capacitor\/app 7\.0\.0 is not for Capacitor 8/,
      },
    ];
    it.each(rows)('reports $case', ({ files, message }) => {
      put(files);
      expect(checkCapacitorVersions(root)).toEqual([expect.stringMatching(message)]);
    });

    it.each([
      ['the range the plugin defaults to', "'25.4.+'", /playServicesAdsVersion = '25\.4\.\+' is not one version/],
      ['no version', "''", /is not one version/],
    ])('reports a Google Mobile Ads SDK version that is %s', (_, ads, message) => {
      put({ 'android/variables.gradle': variables(24, 36, 36, ads) });
      expect(checkAdsSdkVersion(root)).toEqual([expect.stringMatching(message)]);
    });

    it('reports a Google Mobile Ads SDK version left to the plugin', () => {
      put({ 'android/variables.gradle': 'ext {\n    minSdkVersion = 24\n}\n' });
      expect(checkAdsSdkVersion(root)).toEqual([expect.stringMatching(/does not set playServicesAdsVersion/)]);
    });
  });

  describe('version', () => {
    it.each([
      ['1.0.0', 10000],
      ['1.2.3', 10203],
      ['2.10.99', 21099],
    ])('%s gives version code %i', (version, code) => {
      expect(versionCode(version)).toBe(code);
    });

    it.each(['1.2', '1.0.0-beta.1', '1.100.0'])('rejects %s', (version) => {
      put({ 'package.json': JSON.stringify({ version }) });
      expect(checkVersion(root)).toHaveLength(1);
    });
  });
});
