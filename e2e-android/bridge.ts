/**
 * The Android build, run here as the phone runs it: a simulated Capacitor Android bridge.
 *
 * Before any page script, each page gets what the Android web view injects (in
 * @capacitor/android's JSInjector order): a fake `window.androidBridge` (./fake-android.ts, the
 * native side, answering every plugin the app uses as its Android code does), Capacitor's global
 * object, the server URL, Capacitor's own `native-bridge.js` from @capacitor/android, and the
 * plugin headers (each plugin's `@PluginMethod`s, read from its Android sources, as JSExport.java
 * writes them). The app is the `--mode android` build, served by the config's web server.
 *
 * Use it as a Playwright fixture:
 *
 *     import { expect, test } from './bridge';
 *     test('...', async ({ page, bridge }) => {
 *       await bridge.open({ ads: 'fail' });           // install the fake, load the app, wait for home
 *       await bridge.waitForCall('AdMob', 'showBanner');
 *       expect(await bridge.calls('AdMob')).toEqual(...);  // every call, in order, with its options
 *       await bridge.backButton();                     // native events: backButton, pause, resume,
 *       await bridge.rotate(740, 360);                 // rotate, setInsets, dismissInterstitial, ...
 *       await bridge.answer('AdMob', 'showBanner', { lose: true, times: 1 });  // script one answer
 *     });
 *
 * `bridge.install(config)` only installs the fake (for a test that loads the page itself);
 * `bridge.banner()` is the native banner view last shown (where it is drawn, in CSS and device
 * pixels), `bridge.bannerViews()` every kept view, `bridge.bannerLoads()` native loads by key;
 * `bridge.events()` every event and answer in order; `startPadded` / `passThroughInsets` the
 * web view's start-up insets switch; `changeFontScale` a new system text size, `changeFontWeight`
 * bold text on or off.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import {
  compileMainActivity,
  evaluatedScripts,
  type PhoneText,
  runMainActivity,
} from '../android/jvm-tests/main-activity-jvm';
import { textScaleRule } from '../e2e/helpers';
import {
  type AnswerOverride,
  type BannerOverlay,
  type FakeAndroidConfig,
  installFakeAndroid,
  type NativeCall,
} from './fake-android';

export type { AnswerOverride, BannerOverlay, FakeAndroidConfig, NativeCall };
export { expect };

const ROOT = resolve(import.meta.dirname, '..');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The configuration changes the app's activity takes itself (its manifest's android:configChanges). */
export function handledConfigChanges(): string[] {
  const text = readFileSync(join(ROOT, MANIFEST), 'utf8');
  return /android:configChanges="([^"]*)"/.exec(text)?.[1]?.split('|') ?? [];
}
/** The text zoom a web view gives itself when it is made: AwSettings, in float arithmetic. */
export const webViewTextZoom = (fontScale: number) => Math.trunc(Math.fround(100 * Math.fround(fontScale)));

let classes: string | undefined;
/** MainActivity.java and its driver, compiled once per test worker. */
function mainActivityClasses(): string {
  if (!classes) {
    const dir = mkdtempSync(join(tmpdir(), 'main-activity-'));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    compileMainActivity(dir);
    classes = dir;
  }
  return classes;
}

const BRIDGE_JS = 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js';
/** The plugins the app uses, by package: their Android sources give the plugin headers. */
export const PLUGIN_PACKAGES = [
  '@capacitor-community/admob',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/browser',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
] as const;

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(java|kt)$/.test(name)) out.push(path);
  }
  return out;
}

const RETURN_TYPES: Record<string, MethodHeader['rtype'] | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** `@PluginMethod`s of one class body, in source order, as PluginMethodHandle reads them. */
function pluginMethods(text: string): MethodHeader[] {
  const out: MethodHeader[] = [];
  const re = /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(/g;
  for (const m of text.matchAll(re)) {
    const rtype = m[1] ? RETURN_TYPES[m[1]] : 'promise';
    out.push(rtype ? { name: m[2] as string, rtype } : { name: m[2] as string });
  }
  return out;
}

/** What Plugin.java itself exports to every plugin. */
const BASE_METHODS: MethodHeader[] = pluginMethods(
  readFileSync(
    join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
    'utf8',
  ),
);

/** The header of each plugin package: the class marked `@CapacitorPlugin`, its name, its methods. */
export function pluginHeaders(packages: readonly string[] = PLUGIN_PACKAGES): PluginHeader[] {
  return packages.map((pkg) => {
    const files = sources(join(ROOT, 'node_modules', pkg, 'android/src/main'));
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const annotation = /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?class\s+(\w+)/.exec(text);
      if (!annotation) continue;
      const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '')?.[1] ?? (annotation[3] as string);
      return { name, methods: [...pluginMethods(text), ...BASE_METHODS] };
    }
    throw new Error(`${pkg}: no @CapacitorPlugin class in its Android sources`);
  });
}

/** JSExport.getPluginJS: a `Capacitor.Plugins` entry per plugin, then the headers core reads. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativePromise(${JSON.stringify(h.name)}, ${JSON.stringify(m.name)}, _options) };`
          : `t[${JSON.stringify(m.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${JSON.stringify(h.name)}, ${JSON.stringify(m.name)}, _options, _callback) };`,
      );
    return `(function(w) {
var a = (w.Capacitor = w.Capacitor || {});
var p = (a.Plugins = a.Plugins || {});
var t = (p[${JSON.stringify(h.name)}] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(h.name)}, eventName, callback); };
${methods.join('\n')}
})(window);`;
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

export const DEFAULT_CONFIG: FakeAndroidConfig = {
  ads: 'fill',
  adDelay: 200,
  latency: 2,
  cannotOpen: [],
  autoShowed: true,
  answers: {},
  dismissOrder: 'dismissedFirst',
  bannerRefresh: null,
};

/** The whole script the page gets before its own. */
export function injectedScript(config: FakeAndroidConfig, serverUrl: string): string {
  return [
    `(${installFakeAndroid.toString()})(${JSON.stringify(config)});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(serverUrl)};`,
    readFileSync(join(ROOT, BRIDGE_JS), 'utf8'),
    pluginJs(pluginHeaders()),
  ].join('\n\n');
}

type Controls = {
  calls: NativeCall[];
  events: string[];
  state: {
    splashVisible: boolean;
    splashHiddenAt?: number;
    exited: boolean;
    statusBar: { style?: unknown; color?: unknown };
  };
  banner(): BannerOverlay | null;
  bannerViews(): BannerOverlay[];
  bannerLoads(): Record<string, number>;
  listenerCount(plugin: string, event: string): number;
  notify(plugin: string, event: string, data?: Record<string, unknown>): void;
  override(plugin: string, method: string, o: AnswerOverride | null): void;
  backButton(): void;
  pause(): void;
  resume(): void;
  closeBrowser(): void;
  setInsets(insets: { top?: number; right?: number; bottom?: number; left?: number }): void;
  interstitialShowed(): void;
  dismissInterstitial(order?: FakeAndroidConfig['dismissOrder']): void;
  failToShowInterstitial(code?: number, message?: string): void;
  bannerLoadAnswers(key: string, loaded: boolean): void;
};

type Insets = { top?: number; right?: number; bottom?: number; left?: number };

export class AndroidBridge {
  /** The web view: the text settings it was made with, and every change of them since. */
  private webView: { createdAt: PhoneText; changes: PhoneText[] } = {
    createdAt: { fontScale: 1, fontWeightAdjustment: 0 },
    changes: [],
  };
  /** The phone's text settings now. */
  private get text(): PhoneText {
    return this.webView.changes.at(-1) ?? this.webView.createdAt;
  }
  private textZoomDrawn = 100;
  /** The window's size while the web view is padded by the system bars (see `startPadded`). */
  private window: { width: number; height: number; insets: Insets } | undefined;

  constructor(
    readonly page: Page,
    private readonly serverUrl: string,
  ) {}

  /**
   * Before `open`: the web view starts padded by the system bars, as SystemBars does until the
   * page has been drawn: it is the window less the bars, and the inset properties are 0.
   */
  async startPadded(insets: Insets): Promise<void> {
    const size = this.page.viewportSize();
    if (!size) throw new Error('no viewport');
    this.window = { ...size, insets };
    await this.page.setViewportSize({
      width: size.width - (insets.left ?? 0) - (insets.right ?? 0),
      height: size.height - (insets.top ?? 0) - (insets.bottom ?? 0),
    });
  }

  /**
   * SystemBars' switch to passed-through insets: the padding goes (the web view takes the whole
   * window) and the inset properties are written, from two tasks in either order.
   */
  async passThroughInsets(order: 'resizeFirst' | 'insetsFirst'): Promise<void> {
    const window = this.window;
    if (!window) throw new Error('startPadded first');
    const resize = () => this.page.setViewportSize({ width: window.width, height: window.height });
    const insets = () => this.setInsets(window.insets);
    for (const step of order === 'resizeFirst' ? [resize, insets] : [insets, resize]) await step();
  }

  /** Installs the fake native side for every later page load. */
  async install(config: Partial<FakeAndroidConfig> = {}): Promise<void> {
    await this.page.addInitScript({ content: injectedScript({ ...DEFAULT_CONFIG, ...config }, this.serverUrl) });
  }

  /** Installs the fake, loads the app and waits until the home menu is shown. */
  async open(config: Partial<FakeAndroidConfig> = {}, path = '/'): Promise<void> {
    await this.install(config);
    await this.page.goto(path);
    await expect(this.page.locator('main-page [data-screen="homePage"]').first()).toBeAttached();
  }

  /** Runs a function on the fake's controls inside the page. */
  private run<T, A = undefined>(fn: (c: Controls, arg: A) => T, arg?: A): Promise<T> {
    return this.page.evaluate(
      ([f, a]) =>
        new Function('c', 'a', `return (${f})(c, a)`)((window as unknown as { fakeAndroid: unknown }).fakeAndroid, a),
      [fn.toString(), arg] as const,
    ) as Promise<T>;
  }

  /** Every plugin call so far, in order, with its options (optionally of one plugin or method). */
  async calls(plugin?: string, method?: string): Promise<NativeCall[]> {
    const all = await this.run((c) => c.calls);
    return all.filter((c) => (!plugin || c.plugin === plugin) && (!method || c.method === method));
  }

  /** Every plugin event fired so far, in order, as `Plugin.event` (`App.appStateChange true|false`). */
  events(): Promise<string[]> {
    return this.run((c) => c.events);
  }

  /** `plugin.method` names of every call so far, in order. */
  async callNames(plugin?: string): Promise<string[]> {
    return (await this.calls(plugin)).map((c) => `${c.plugin}.${c.method}`);
  }

  /** Waits until `plugin.method` has been called `count` times; returns those calls. */
  async waitForCall(plugin: string, method: string, count = 1, timeout = 5000): Promise<NativeCall[]> {
    await expect.poll(async () => (await this.calls(plugin, method)).length, { timeout }).toBeGreaterThanOrEqual(count);
    return this.calls(plugin, method);
  }

  /** The native banner overlay: where it is drawn and whether it shows an ad. */
  banner(): Promise<BannerOverlay | null> {
    return this.run((c) => c.banner());
  }

  /** Every native banner view the plugin keeps (one per screen on the stack). */
  bannerViews(): Promise<BannerOverlay[]> {
    return this.run((c) => c.bannerViews());
  }

  /** Native banner loads so far, by key. */
  bannerLoads(): Promise<Record<string, number>> {
    return this.run((c) => c.bannerLoads());
  }

  state(): Promise<Controls['state']> {
    return this.run((c) => c.state);
  }

  listenerCount(plugin: string, event: string): Promise<number> {
    return this.run((c, a: [string, string]) => c.listenerCount(a[0], a[1]), [plugin, event]);
  }

  /** Changes how later calls of one method are answered (null restores the modelled answer). */
  answer(plugin: string, method: string, override: AnswerOverride | null): Promise<void> {
    return this.run(
      (c, a: [string, string, AnswerOverride | null]) => c.override(a[0], a[1], a[2]),
      [plugin, method, override],
    );
  }

  /** Fires a plugin event to the page's listeners as the plugin's notifyListeners does. */
  fire(plugin: string, event: string, data?: Record<string, unknown>): Promise<void> {
    return this.run(
      (c, a: [string, string, Record<string, unknown> | undefined]) => c.notify(a[0], a[1], a[2]),
      [plugin, event, data],
    );
  }

  backButton(): Promise<void> {
    return this.run((c) => c.backButton());
  }
  pause(): Promise<void> {
    return this.run((c) => c.pause());
  }
  resume(): Promise<void> {
    return this.run((c) => c.resume());
  }
  closeBrowser(): Promise<void> {
    return this.run((c) => c.closeBrowser());
  }
  interstitialShowed(): Promise<void> {
    return this.run((c) => c.interstitialShowed());
  }
  dismissInterstitial(order?: FakeAndroidConfig['dismissOrder']): Promise<void> {
    return this.run((c, a: FakeAndroidConfig['dismissOrder'] | undefined) => c.dismissInterstitial(a), order);
  }
  failToShowInterstitial(code?: number, message?: string): Promise<void> {
    return this.run(
      (c, a: [number | undefined, string | undefined]) => c.failToShowInterstitial(a[0], a[1]),
      [code, message],
    );
  }
  bannerLoadAnswers(key: string, loaded: boolean): Promise<void> {
    return this.run((c, a: [string, boolean]) => c.bannerLoadAnswers(a[0], a[1]), [key, loaded]);
  }

  /** System bar insets in CSS pixels, as Capacitor's SystemBars plugin hands them to the page. */
  async setInsets(insets: Insets): Promise<void> {
    await this.run((c, a: typeof insets) => c.setInsets(a), insets);
  }

  /**
   * A new system text size (`fontScale` as Android's Configuration holds it: 1.3 for 130 %).
   * The web view takes the font scale into its text zoom only when it is made (Chromium's
   * AwSettings constructor: `(int) (100 * fontScale)`) and keeps it for every page it loads.
   * With `fontScale` in the manifest's configChanges the activity is kept and gets
   * onConfigurationChanged: the app's MainActivity.java is run under a JVM
   * (android/jvm-tests/main-activity-jvm.ts) with a web view made at this one's scale and every change
   * since, and whatever zoom it leaves is drawn. Without it, Android recreates the activity: a new web view, at the new scale, loads
   * the app's start address (Bridge.java `loadUrl(appUrl)`), with no history.
   */
  async changeFontScale(fontScale: number): Promise<'configurationChanged' | 'recreated'> {
    if (!handledConfigChanges().includes('fontScale')) {
      this.webView = { createdAt: { ...this.text, fontScale }, changes: [] };
      await this.drawTextZoom(webViewTextZoom(fontScale), 'laterLoads');
      await this.page.goto('/');
      return 'recreated';
    }
    this.webView.changes.push({ ...this.text, fontScale });
    const outcomes = runMainActivity(mainActivityClasses(), this.webView.createdAt, this.webView.changes);
    const outcome = outcomes.at(-1);
    if (!outcome || outcome.crash) throw new Error(`MainActivity.onConfigurationChanged: ${outcome?.crash}`);
    if (outcome.textZoom !== null && outcome.textZoom !== this.textZoomDrawn) {
      await this.drawTextZoom(outcome.textZoom, 'nowAndLaterLoads');
    }
    return 'configurationChanged';
  }

  /**
   * Bold text on (`fontWeightAdjustment` 300, as Android 12+ sets it) or off (0). The web view does
   * not apply it to the page by itself; what the page gets is what the app's MainActivity.java,
   * run under a JVM with this web view's history, has the web view evaluate. With
   * `fontWeightAdjustment` in the manifest's configChanges the activity is kept: the scripts of its
   * onConfigurationChanged run in the page now, and those it runs for a page drawn
   * (onPageCommitVisible) run on every later load. Without it, Android recreates the activity: a
   * new web view loads the app's start address, and gets that page's scripts.
   */
  async changeFontWeight(fontWeightAdjustment: number): Promise<'configurationChanged' | 'recreated'> {
    const recreated = !handledConfigChanges().includes('fontWeightAdjustment');
    if (recreated) this.webView = { createdAt: { ...this.text, fontWeightAdjustment }, changes: [] };
    else this.webView.changes.push({ ...this.text, fontWeightAdjustment });
    const outcomes = runMainActivity(mainActivityClasses(), this.webView.createdAt, [...this.webView.changes, 'page']);
    const crash = outcomes.find((o) => o.crash)?.crash;
    if (crash) throw new Error(`MainActivity: ${crash}`);
    const now = recreated ? [] : evaluatedScripts(outcomes.at(-2)?.log ?? []);
    const onEveryPage = evaluatedScripts(outcomes.at(-1)?.log ?? []);
    const run = (scripts: string[]) => {
      const go = () => {
        for (const script of scripts) new Function(script)();
      };
      if (document.documentElement) go();
      else
        new MutationObserver((_, o) => {
          if (!document.documentElement) return;
          o.disconnect();
          go();
        }).observe(document, { childList: true });
    };
    await this.page.addInitScript(run, onEveryPage);
    if (recreated) {
      await this.page.goto('/');
      return 'recreated';
    }
    await this.page.evaluate(run, now);
    return 'configurationChanged';
  }

  /**
   * Draws the page's text at `zoom` % (the text-size-adjust rule of e2e/large-text.spec.ts), on
   * every later load of this web view and, for a zoom set while a page is shown, on that page
   * at once. The last rule added wins: each replaces the one before.
   */
  private async drawTextZoom(zoom: number, when: 'laterLoads' | 'nowAndLaterLoads'): Promise<void> {
    this.textZoomDrawn = zoom;
    const css = textScaleRule(zoom);
    const draw = (rule: string) => {
      const put = () => {
        document.querySelector('style[data-text-zoom]')?.remove();
        const style = document.createElement('style');
        style.dataset.textZoom = '';
        style.textContent = rule;
        document.documentElement.append(style);
      };
      if (document.documentElement) put();
      else
        new MutationObserver((_, o) => {
          if (!document.documentElement) return;
          o.disconnect();
          put();
        }).observe(document, { childList: true });
    };
    await this.page.addInitScript(draw, css);
    if (when === 'nowAndLaterLoads') await this.page.evaluate(draw, css);
  }

  /** A rotation or any other change of the web view's size (the activity is not recreated). */
  async rotate(width: number, height: number): Promise<void> {
    await this.page.setViewportSize({ width, height });
  }
}

export const test = base.extend<{ bridge: AndroidBridge }>({
  bridge: async ({ page, baseURL }, use) => {
    await use(new AndroidBridge(page, new URL(baseURL ?? 'http://127.0.0.1/').origin));
  },
});
