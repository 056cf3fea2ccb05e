import { type Browser, type BrowserContext, type CDPSession, devices, type Page } from '@playwright/test';
import { inPageScript } from './page/compile';
import type { BenchApi, InPageConfig } from './page/in-page';

export const TIMEOUT = 30_000;
export const phone = devices['Pixel 5'];

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Signals the page sends when it has painted something the driver waits for. */
export class Signals {
  private readonly waiters = new Map<string, Array<(data: unknown) => void>>();
  private readonly seen = new Map<string, unknown>();

  fire(name: string, data: unknown): void {
    this.seen.set(name, data);
    for (const w of this.waiters.get(name) ?? []) w(data);
    this.waiters.delete(name);
  }

  wait<T>(name: string, ms: number, message: string): Promise<T> {
    if (this.seen.has(name)) return Promise.resolve(this.seen.get(name) as T);
    const p = new Promise<T>((done) => {
      const list = this.waiters.get(name) ?? [];
      list.push((d) => done(d as T));
      this.waiters.set(name, list);
    });
    return withTimeout(p, ms, message);
  }

  forget(name: string): void {
    this.seen.delete(name);
  }
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  signals: Signals;
  errors: string[];
}

let script: { key: string; code: string } | null = null;
/** Compiled once per configuration: every tab of a run installs the same script. */
function scriptFor(config: InPageConfig): string {
  const key = JSON.stringify(config);
  if (script?.key !== key) script = { key, code: inPageScript(config) };
  return script.code;
}

/**
 * Per build: the phone's web view runs no service worker (its files are already local), so its
 * build is measured with them blocked; the web build registers one as a browser would.
 */
export const tabSettings: { serviceWorkers: 'allow' | 'block' } = { serviceWorkers: 'allow' };

export interface TabOptions {
  cpu: number;
  reducedMotion: 'reduce' | 'no-preference';
  config: InPageConfig;
}

/** A fresh context at the phone's size, the in-page helpers installed, the CPU slowed. */
export async function openTab(browser: Browser, o: TabOptions): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: phone.userAgent,
    reducedMotion: o.reducedMotion,
    serviceWorkers: tabSettings.serviceWorkers,
  });
  const signals = new Signals();
  await context.exposeBinding('__benchSignal', (_source, name: string, data: unknown) => signals.fire(name, data));
  await context.addInitScript({ content: scriptFor(o.config) });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()} for ${new URL(r.url()).pathname}`);
  });
  const cdp = await context.newCDPSession(page);
  if (o.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
  return { context, page, cdp, signals, errors };
}

type Api = BenchApi;
/** Calls one of the in-page helpers; its arguments travel as JSON. */
export function call<K extends keyof Api>(
  page: Page,
  method: K,
  ...args: Api[K] extends (...a: infer A) => unknown ? A : never
): Promise<Api[K] extends (...a: never[]) => infer R ? Awaited<R> : never> {
  return page.evaluate(`window.__bench.${String(method)}(...${JSON.stringify(args)})`) as never;
}

/** How long a finger rests on the glass in a quick tap: the click comes this long after pointerdown. */
export const HOLD_MS = 80;

/** A tap as a finger makes it: down, held for `holdMs`, up (Playwright's tap lifts at once). */
export async function press(tab: Tab, x: number, y: number, holdMs = HOLD_MS): Promise<void> {
  await tab.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await sleep(holdMs);
  await tab.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
