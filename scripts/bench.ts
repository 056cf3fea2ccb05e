/**
 * `npm run bench`: builds the web app for production, serves it on loopback and measures it in
 * Chromium on a 360x740 phone viewport with the CPU slowed 4x. Prints one JSON object (also
 * written to bench-results/bench.json) and a table with the goals next to each figure.
 *
 *   npx tsx scripts/bench.ts [--runs N] [--quick] [--cycles N] [--cpu N] [--keep] [--profile | --no-profile]
 *
 * --quick: 3 runs, no traces. Otherwise one traced run of each phase follows (bench-results/trace-*.json,
 * open them in the DevTools Performance panel) with main-thread time by kind of work.
 *
 * A script for people, not a test: figures vary from machine to machine, so nothing here fails
 * a build. The exit code is 0 when it measured, whatever the figures; 1 when it could not.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, devices, type Page } from '@playwright/test';
import { homePage } from '../src/catalogue/menus';
import { floorPage } from './bench-floor';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RESULTS = join(ROOT, 'bench-results');

/** The nine buttons of the home menu, and the screens the bench walks through. */
const HOME_LABELS = homePage.entries.map((e) => e.label);
const TAP_LABEL = 'June Exams';
const JUNE = { route: '/juneExams', name: 'juneExams' };
const TRIG = { route: '/p2Trigonometry', name: 'p2Trigonometry' };
const REVEAL_LABEL = 'View Answers';
const FLOOR_PATH = '/bench-floor.html';
const FRAME_MS = 16;

export const CHROME_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

// ---------------------------------------------------------------------------------------------
// Shared with scripts/lighthouse.ts: find Chromium, build, serve.

/** Debian's chromium, or wherever CHROMIUM_PATH (or CHROME_PATH) says. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/**
 * A production build in a fresh temporary folder, away from the project tree so that dev
 * servers others have running do not see the files change.
 */
export function buildApp(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // Its own output folder, so another build of the project running at the same time is no conflict.
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
  const run = spawnSync(process.execPath, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (run.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build failed (exit ${run.status}):\n${run.stdout}\n${run.stderr}`);
  }
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export interface Served {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * A static server on loopback as a plain web host would be: gzip for text, long caching for
 * hashed files, and any path without a file extension answered with index.html (the app maps
 * route paths to screens itself).
 */
export async function serveDir(root: string): Promise<Served> {
  const base = resolve(root);
  const gzipped = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      let file = resolve(base, `.${path}`);
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info && extname(path) === '') {
        file = join(base, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      const ext = extname(file).toLowerCase();
      const headers: Record<string, string> = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': path.startsWith('/app/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      let body: Buffer = await readFile(file);
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const cached = gzipped.get(file) ?? gzipSync(body);
        gzipped.set(file, cached);
        body = cached;
        headers['Content-Encoding'] = 'gzip';
        headers.Vary = 'Accept-Encoding';
      }
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(String(error));
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export const round = (n: number | null | undefined, digits = 1): number | null =>
  n === null || n === undefined || Number.isNaN(n) ? null : Math.round(n * 10 ** digits) / 10 ** digits;

/** A plain text table, columns padded to their widest cell. */
export function textTable(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  for (const row of rows) {
    row.forEach((cell, i) => {
      widths[i] = Math.max(widths[i] ?? 0, cell.length);
    });
  }
  const line = (row: readonly string[]) => row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
  const [head, ...body] = rows;
  if (!head) return '';
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

export function isMain(url: string): boolean {
  return process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(url);
}

export const log = (message: string): void => {
  process.stderr.write(`${message}\n`);
};
const debug = (message: string): void => {
  if (process.env.BENCH_DEBUG) log(`  [debug] ${message}`);
};

// ---------------------------------------------------------------------------------------------
// What runs inside the page. Kept as plain JavaScript text: the TypeScript runner would add
// helpers to compiled functions that do not exist in the page.

interface InPageConfig {
  homeLabels: string[];
  tapLabel: string;
  juneScreen: string;
}

const IN_PAGE = String.raw`(cfg) => {
  const B = { longTasks: [], shifts: [], events: [], clicks: [], pointers: [], marks: {},
    fcp: null, lcp: null, lcpElement: null, homeDom: null, homePaint: null, juneDom: null, juneShown: null };
  window.__bench = B;
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  // The end of the frame that shows what the DOM holds now: a task queued from rAF runs
  // right after that frame's style, layout and paint.
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now());
    ch.port2.postMessage(0);
  }));
  const describe = (node) => !node || !node.nodeName ? null
    : node.nodeName.toLowerCase() + (node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\s+/).join('.') : '');
  const observe = (type, fn, extra) => {
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) fn(e); }).observe(Object.assign({ type, buffered: true }, extra || {}));
    } catch (e) { /* entry type not supported */ }
  };
  observe('longtask', (e) => B.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('layout-shift', (e) => B.shifts.push({ time: e.startTime, value: e.value, input: e.hadRecentInput,
    sources: (e.sources || []).map((s) => describe(s.node)) }));
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') B.fcp = e.startTime; });
  observe('largest-contentful-paint', (e) => { B.lcp = e.startTime; B.lcpElement = describe(e.element) + (e.url ? ' ' + e.url : ''); });
  // Element Timing gives the frame that first showed each home label on screen.
  B.labelPaint = {};
  observe('element', (e) => { if (e.identifier === 'bench-home') { const l = e.element ? e.element.textContent.trim() : ''; if (!(l in B.labelPaint)) B.labelPaint[l] = e.renderTime || e.loadTime; } });
  observe('event', (e) => B.events.push({ name: e.name, start: e.startTime, duration: e.duration,
    processingStart: e.processingStart, processingEnd: e.processingEnd }), { durationThreshold: 16 });
  const labelOf = (t) => { const b = t && t.closest ? t.closest('button') : null; return b ? b.textContent.trim() : null; };
  addEventListener('click', (e) => B.clicks.push({ t: e.timeStamp, label: labelOf(e.target), trusted: e.isTrusted }), { capture: true });
  addEventListener('pointerdown', (e) => B.pointers.push({ t: e.timeStamp, label: labelOf(e.target) }), { capture: true });

  const topPage = () => { const p = document.querySelectorAll('.nav-page:not([aria-hidden="true"])'); return p[p.length - 1] || null; };
  const topScreen = () => { const p = topPage(); return p ? p.querySelector('[data-screen]') : null; };
  const topName = () => { const s = topScreen(); return s ? s.getAttribute('data-screen') : null; };
  const nav = () => { const m = document.querySelector('main-page'); return m && m.navigator ? m.navigator : null; };
  const depth = () => { const n = nav(); return n && typeof n.depth === 'number' ? n.depth : document.querySelectorAll('.nav-page').length; };
  const buttons = (root, label) => Array.from(root.querySelectorAll('button')).filter((b) => b.textContent.trim() === label);
  const centre = (el) => { const r = el.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2, width: r.width, height: r.height, top: r.top, bottom: r.bottom }; };
  const shown = (el) => el.checkVisibility ? el.checkVisibility() : el.offsetParent !== null;
  const images = (root) => Array.from(root.querySelectorAll('img')).filter(shown);
  const inViewport = (el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth; };
  const signal = (name, data) => { if (window.__benchSignal) window.__benchSignal(name, data).catch(() => {}); };
  const until = async (probe, ms, message) => {
    const end = performance.now() + ms;
    for (;;) {
      const v = probe();
      if (v) return v;
      if (performance.now() > end) throw new Error(message);
      await sleep(4);
    }
  };
  // Loaded and decoded; a broken image counts as settled (and is reported).
  const settled = (img) => {
    const decode = () => img.naturalWidth > 0 ? img.decode().catch(() => undefined) : undefined;
    if (img.complete) return Promise.resolve(decode());
    return new Promise((r) => { img.addEventListener('load', r, { once: true }); img.addEventListener('error', r, { once: true }); }).then(decode);
  };

  let homeArmed = false;
  let juneArmed = false;
  const homeReady = () => {
    const all = document.getElementsByTagName('button');
    if (all.length < cfg.homeLabels.length) return false;
    const texts = new Set(Array.from(all, (b) => b.textContent.trim()));
    return cfg.homeLabels.every((l) => texts.has(l));
  };
  const seen = new WeakSet();
  const markLabels = () => {
    for (const b of document.getElementsByTagName('button')) {
      if (seen.has(b)) continue;
      seen.add(b);
      if (!cfg.homeLabels.includes(b.textContent.trim())) continue;
      const walk = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.textContent.trim() && n.parentElement && !n.parentElement.hasAttribute('elementtiming')) n.parentElement.setAttribute('elementtiming', 'bench-home');
    }
  };
  const check = () => {
    if (!homeArmed) markLabels();
    if (!homeArmed && homeReady()) {
      homeArmed = true;
      B.homeDom = performance.now();
      afterPaint().then((t) => {
        B.homePaint = t;
        const b = buttons(document, cfg.tapLabel)[0];
        signal('home', { t, rect: b ? centre(b) : null });
      });
    }
    if (!juneArmed && topName() === cfg.juneScreen) {
      juneArmed = true;
      B.juneDom = performance.now();
      afterPaint().then((t) => { B.juneShown = t; signal('june', { t }); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-screen', 'aria-hidden'] });

  B.now = () => performance.now();
  // The app registers its service worker after load; its first install fetches the shell.
  B.settleWorker = async (findMs, readyMs) => {
    if (!navigator.serviceWorker) return 'unsupported';
    let reg;
    const end = performance.now() + findMs;
    while (!(reg = await navigator.serviceWorker.getRegistration()) && performance.now() < end) await sleep(50);
    if (!reg) return 'none';
    const ready = await Promise.race([navigator.serviceWorker.ready.then(() => true), sleep(readyMs).then(() => false)]);
    return ready ? 'active' : 'not active after ' + readyMs + ' ms';
  };
  B.resetJune = () => { juneArmed = false; B.juneDom = null; B.juneShown = null; };
  B.topName = topName;
  B.depth = depth;
  B.rectOf = (label) => { const s = topScreen(); const b = s && buttons(s, label)[0]; return b ? centre(b) : null; };
  B.homeMarkup = () => { const p = document.querySelector('main-page .nav-page'); return p ? p.outerHTML : null; };
  B.topMarkup = () => { const p = topPage(); return p ? p.outerHTML : null; };
  B.viewportMeta = () => { const m = document.querySelector('meta[name="viewport"]'); return m ? m.outerHTML : null; };
  B.resources = () => performance.getEntriesByType('resource').map((r) => ({ name: r.name, type: r.initiatorType,
    start: r.startTime, end: r.responseEnd, transfer: r.transferSize, body: r.encodedBodySize }));
  B.push = (route) => { const n = nav(); if (!n) throw new Error('no navigator on <main-page>'); n.pushNamed(route); };
  B.pop = () => { const n = nav(); if (!n) throw new Error('no navigator on <main-page>'); n.pop(); };

  // Pushes a route and reports whether its screen came up, with what it holds.
  B.probe = async (route, name, ms) => {
    const before = depth();
    B.push(route);
    try { await until(() => topName() === name, ms, 'no screen'); } catch (e) { return { ok: false, top: topName() }; }
    const screen = topScreen();
    if (screen.updateComplete) await screen.updateComplete;
    await afterPaint();
    const all = Array.from(screen.querySelectorAll('img'));
    const info = { ok: true, markup: B.topMarkup(), images: all.length, shownImages: images(screen).length,
      revealButtons: buttons(screen, 'View Answers').length };
    B.pop();
    await until(() => depth() === before && topName() !== name, ms, 'pop did not return from ' + name);
    await afterPaint();
    return info;
  };

  // Opens a screen from code and times it to its first frame, to the question images in view
  // painted, and to every question image painted (when they load without scrolling).
  B.open = async (route, name, ms, allWaitMs) => {
    const t0 = performance.now();
    B.push(route);
    const screen = await until(() => topName() === name ? topScreen() : null, ms, 'screen ' + name + ' did not appear after pushNamed("' + route + '")');
    if (screen.updateComplete) await screen.updateComplete;
    const tDom = performance.now();
    const tFirstPaint = await afterPaint();
    const all = images(screen);
    const visible = all.filter(inViewport);
    await Promise.race([Promise.all(visible.map(settled)), sleep(ms)]);
    const tInView = await afterPaint();
    const everyOne = await Promise.race([Promise.all(all.map(settled)).then(afterPaint), sleep(allWaitMs).then(() => null)]);
    const ok = (i) => i.complete && i.naturalWidth > 0;
    return { t0, tDom, tFirstPaint, tInView, tAll: everyOne, images: all.length, inView: visible.length,
      loaded: all.filter(ok).length, broken: all.filter((i) => i.complete && i.naturalWidth === 0).length,
      inViewLoaded: visible.filter(ok).length, lazy: all.filter((i) => i.loading === 'lazy').length,
      sized: all.filter((i) => i.getAttribute('width') && i.getAttribute('height')).length,
      sample: all[0] ? all[0].currentSrc : null };
  };

  // Brings the first button with this label into view; returns its centre.
  B.reach = async (label) => {
    const s = topScreen();
    const b = s && buttons(s, label)[0];
    if (!b) return null;
    b.scrollIntoView({ block: 'center' });
    await sleep(300);
    await afterPaint();
    return centre(b);
  };

  // Watches the next click on the first button with this label until the answer it reveals
  // is loaded, decoded and painted.
  B.armReveal = (label, ms) => {
    const screen = topScreen();
    const button = screen && buttons(screen, label)[0];
    if (!button) throw new Error('no "' + label + '" button on screen ' + topName());
    const before = new Set(images(screen));
    B.reveal = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer image appeared within ' + ms + ' ms of tapping "' + label + '"')), ms);
      button.addEventListener('click', (ev) => {
        const tClick = ev.timeStamp;
        let done = false;
        const look = () => {
          if (done) return;
          const fresh = images(screen).filter((i) => !before.has(i));
          if (!fresh.length) return;
          done = true;
          mo.disconnect();
          const tDom = performance.now();
          const img = fresh[0];
          const blockPaint = afterPaint();
          settled(img).then(afterPaint).then(async (tAnswer) => {
            clearTimeout(timer);
            resolve({ tClick, tDom, tBlockPaint: await blockPaint, tAnswer, src: img.currentSrc,
              loaded: img.naturalWidth > 0, label: button.textContent.trim(), expanded: button.getAttribute('aria-expanded') });
          });
        };
        const mo = new MutationObserver(look);
        mo.observe(screen, { childList: true, subtree: true, attributes: true });
        queueMicrotask(look);
        const poll = () => { if (!done) { look(); setTimeout(poll, 20); } };
        setTimeout(poll, 20);
      }, { once: true });
    });
    return true;
  };

  B.scroller = () => {
    const s = topScreen();
    if (!s) return null;
    const el = Array.from(s.querySelectorAll('*')).find((e) => {
      const oy = getComputedStyle(e).overflowY;
      return (oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight + 1;
    });
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight, x: r.x + r.width / 2, y: r.y + r.height / 2 };
  };

  // Push and pop a route n times, each time waiting for its screen and visible images.
  B.cycles = async (route, name, n, ms) => {
    for (let i = 0; i < n; i++) {
      const before = depth();
      B.push(route);
      const screen = await until(() => topName() === name ? topScreen() : null, ms, 'screen ' + name + ' did not appear (cycle ' + (i + 1) + ')');
      if (screen.updateComplete) await screen.updateComplete;
      await Promise.race([Promise.all(images(screen).filter(inViewport).map(settled)), sleep(ms)]);
      await afterPaint();
      B.pop();
      await until(() => depth() === before && topName() !== name, ms, 'pop did not leave ' + name + ' (cycle ' + (i + 1) + ')');
    }
    await afterPaint();
    return document.getElementsByTagName('*').length;
  };
}`;

// ---------------------------------------------------------------------------------------------
// Driving the browser.

interface Options {
  runs: number;
  cycles: number;
  cpu: number;
  keep: boolean;
  quick: boolean;
  profile: boolean | null;
}

function parseArgs(argv: readonly string[]): Options {
  const o: Options = { runs: 7, cycles: 300, cpu: 4, keep: false, quick: false, profile: null };
  const num = (flag: string, v: string | undefined): number => {
    const n = Number(v);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} needs a whole number above 0, got "${v}"`);
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    const [flag, inline] = a.includes('=') ? (a.split('=', 2) as [string, string]) : [a, undefined];
    const value = () => inline ?? argv[++i];
    if (flag === '--runs') o.runs = num(flag, value());
    else if (flag === '--cycles') o.cycles = num(flag, value());
    else if (flag === '--cpu') o.cpu = num(flag, value());
    else if (flag === '--quick') o.quick = true;
    else if (flag === '--keep') o.keep = true;
    else if (flag === '--profile') o.profile = true;
    else if (flag === '--no-profile') o.profile = false;
    else if (flag === '--help' || flag === '-h') {
      log(
        'usage: npx tsx scripts/bench.ts [--runs N (7)] [--quick (3 runs)] [--cycles N (300)] [--cpu N (4)] [--keep]',
      );
      process.exit(0);
    } else throw new Error(`unknown option ${a} (try --help)`);
  }
  if (o.quick) o.runs = Math.min(o.runs, 3);
  return o;
}

const TIMEOUT = 30_000;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(message)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Signals the page sends when it has painted something the driver waits for. */
class Signals {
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

interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  signals: Signals;
  errors: string[];
}

const phone = devices['Pixel 5'];

async function openTab(browser: Browser, cpu: number, reducedMotion: 'reduce' | 'no-preference'): Promise<Tab> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: phone.userAgent,
    reducedMotion,
    serviceWorkers: 'allow',
  });
  const signals = new Signals();
  await context.exposeBinding('__benchSignal', (_source, name: string, data: unknown) => signals.fire(name, data));
  const config: InPageConfig = { homeLabels: HOME_LABELS, tapLabel: TAP_LABEL, juneScreen: JUNE.name };
  await context.addInitScript({ content: `(${IN_PAGE})(${JSON.stringify(config)});` });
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
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp, signals, errors };
}

/** Calls one of the in-page helpers; its arguments travel as JSON. */
function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`window.__bench.${method}(...${JSON.stringify(args)})`) as Promise<T>;
}

interface HomeSignal {
  t: number;
  rect: Rect | null;
}

interface ColdResult {
  /** The nine labels on screen (Element Timing), or the frame after they were in the DOM. */
  homePaint: number;
  homeFrame: number;
  elementTiming: boolean;
  /** Taps that reached the button before the June menu came up. */
  clicks: number;
  homeDom: number | null;
  fcp: number | null;
  lcp: number | null;
  lcpElement: string | null;
  firstTapAnswered: number | null;
  taps: number;
  firstTapAt: number | null;
  resources: Resource[];
  errors: string[];
}

interface Resource {
  name: string;
  type: string;
  start: number;
  end: number;
  transfer: number;
  body: number;
}

interface PageRecord {
  labelPaint: Record<string, number>;
  homeDom: number | null;
  homePaint: number | null;
  juneShown: number | null;
  fcp: number | null;
  lcp: number | null;
  lcpElement: string | null;
  pointers: { t: number; label: string | null }[];
  clicks: { t: number; label: string | null; trusted: boolean }[];
  longTasks: { start: number; duration: number }[];
  shifts: { time: number; value: number; input: boolean; sources: (string | null)[] }[];
  events: { name: string; start: number; duration: number; processingStart: number; processingEnd: number }[];
}

const record = (page: Page) =>
  page.evaluate(
    `(() => { const B = window.__bench; return { labelPaint: B.labelPaint, homeDom: B.homeDom, homePaint: B.homePaint, juneShown: B.juneShown,
      fcp: B.fcp, lcp: B.lcp, lcpElement: B.lcpElement, pointers: B.pointers, clicks: B.clicks,
      longTasks: B.longTasks, shifts: B.shifts, events: B.events }; })()`,
  ) as Promise<PageRecord>;

/**
 * One cold start in a fresh context: to the nine buttons painted, then tapping "June Exams"
 * from the moment they show, every 100 ms, until the June menu is painted.
 */
async function coldRun(browser: Browser, url: string, cpu: number, tapToo: boolean): Promise<ColdResult> {
  const tab = await openTab(browser, cpu, 'no-preference');
  try {
    const home = tab.signals.wait<HomeSignal>(
      'home',
      TIMEOUT,
      `the home menu's nine buttons did not appear within ${TIMEOUT / 1000} s at ${url}`,
    );
    await tab.page.goto(url, { waitUntil: 'commit' });
    const shown = await home;
    // A service worker left over would answer the floor's address with the app.
    if (url.endsWith(FLOOR_PATH) && (await tab.page.title()) !== 'Floor')
      throw new Error(`${url} did not serve the floor page`);
    let taps = 0;
    if (tapToo) {
      if (!shown.rect) throw new Error(`no "${TAP_LABEL}" button at ${url}`);
      let answered = false;
      const june = tab.signals.wait(
        'june',
        TIMEOUT,
        `"${TAP_LABEL}" got no answer within ${TIMEOUT / 1000} s at ${url}`,
      );
      june.then(
        () => (answered = true),
        () => undefined,
      );
      while (!answered) {
        const started = Date.now();
        await tab.page.touchscreen.tap(shown.rect.x, shown.rect.y);
        taps++;
        await Promise.race([june, sleep(Math.max(0, 100 - (Date.now() - started)))]);
      }
    }
    // Element Timing entries arrive a little after the frame they describe.
    await tab.page
      .waitForFunction(`Object.keys(window.__bench.labelPaint).length >= ${HOME_LABELS.length}`, undefined, {
        timeout: 2000,
      })
      .catch(() => undefined);
    const r = await record(tab.page);
    const resources = await call<Resource[]>(tab.page, 'resources');
    const labelTimes = HOME_LABELS.map((l) => r.labelPaint[l]).filter(
      (t): t is number => typeof t === 'number' && t > 0,
    );
    const answeredAt = r.juneShown ?? Number.POSITIVE_INFINITY;
    return {
      homePaint: labelTimes.length === HOME_LABELS.length ? Math.max(...labelTimes) : (r.homePaint ?? shown.t),
      homeFrame: r.homePaint ?? shown.t,
      elementTiming: labelTimes.length === HOME_LABELS.length,
      clicks: r.clicks.filter((c) => c.label === TAP_LABEL && c.t < answeredAt).length,
      homeDom: r.homeDom,
      fcp: r.fcp,
      lcp: r.lcp,
      lcpElement: r.lcpElement,
      firstTapAnswered: tapToo ? r.juneShown : null,
      taps,
      firstTapAt: r.pointers[0]?.t ?? null,
      resources,
      errors: tab.errors,
    };
  } finally {
    await tab.context.close();
  }
}

interface Window {
  from: number;
  to: number;
}

const inWindow = (t: number, w: Window) => t >= w.from && t <= w.to;
const cls = (r: PageRecord, w: Window) =>
  r.shifts.filter((s) => !s.input && inWindow(s.time, w)).reduce((sum, s) => sum + s.value, 0);
const longTasksIn = (r: PageRecord, w: Window) =>
  r.longTasks.filter((l) => inWindow(l.start, w) || inWindow(l.start + l.duration, w));
/** The Event Timing entry of the click that began at `t`, when it took 16 ms or more. */
const eventFor = (r: PageRecord, t: number) =>
  r.events.find((e) => e.name === 'click' && Math.abs(e.start - t) < 1)?.duration ?? null;

interface OpenResult {
  t0: number;
  tDom: number;
  tFirstPaint: number;
  tInView: number;
  tAll: number | null;
  images: number;
  inView: number;
  loaded: number;
  broken: number;
  inViewLoaded: number;
  lazy: number;
  sized: number;
  sample: string | null;
}

interface RevealResult {
  tClick: number;
  tDom: number;
  tBlockPaint: number;
  tAnswer: number;
  src: string;
  loaded: boolean;
  label: string;
  expanded: string | null;
}

interface WarmResult {
  tapToJune: number | null;
  tapToJuneEvent: number | null;
  clsHome: number;
  clsJune: number | null;
  open: OpenResult | null;
  reveal: RevealResult | null;
  revealEvent: number | null;
  clsTrig: number | null;
  longTasksOpen: number[];
  longTasksScroll: number[];
  longTasksReveal: number[];
  scrolled: number | null;
  shiftSources: string[];
  errors: string[];
}

interface Screens {
  june: boolean;
  trig: boolean;
  trigInfo: { images: number; shownImages: number; revealButtons: number } | null;
}

/** After a cold start, the app settled: a tap to the June menu, then the Trigonometry screen. */
async function warmRun(browser: Browser, origin: string, cpu: number, screens: Screens): Promise<WarmResult> {
  const tab = await openTab(browser, cpu, 'no-preference');
  const { page, signals } = tab;
  try {
    const home = signals.wait<HomeSignal>('home', TIMEOUT, 'the home menu did not appear');
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    // Let the background, the service worker's first install and any idle work finish.
    const worker = await call<string>(page, 'settleWorker', 3000, 15_000);
    debug(`warm: service worker ${worker}`);
    debug('warm: settled');
    await sleep(1000);
    const out: WarmResult = {
      tapToJune: null,
      tapToJuneEvent: null,
      clsHome: 0,
      clsJune: null,
      open: null,
      reveal: null,
      revealEvent: null,
      clsTrig: null,
      longTasksOpen: [],
      longTasksScroll: [],
      longTasksReveal: [],
      scrolled: null,
      shiftSources: [],
      errors: tab.errors,
    };
    let homeEnd = await call<number>(page, 'now');
    if (screens.june) {
      const rect = await call<Rect | null>(page, 'rectOf', TAP_LABEL);
      if (!rect) throw new Error(`no "${TAP_LABEL}" button on the home menu`);
      await call(page, 'resetJune');
      signals.forget('june');
      const june = signals.wait('june', 10_000, `"${TAP_LABEL}" did not bring up ${JUNE.name} within 10 s`);
      homeEnd = await call<number>(page, 'now');
      await page.touchscreen.tap(rect.x, rect.y);
      await june;
      await sleep(1000);
      const juneEnd = await call<number>(page, 'now');
      const r = await record(page);
      const click = r.clicks.filter((c) => c.label === TAP_LABEL).at(-1);
      if (click && r.juneShown !== null) {
        out.tapToJune = r.juneShown - click.t;
        out.tapToJuneEvent = eventFor(r, click.t);
      }
      out.clsJune = cls(r, { from: homeEnd, to: juneEnd });
      await call(page, 'pop');
      await page.waitForFunction('window.__bench.topName() === "homePage" || window.__bench.depth() === 1');
      await sleep(500);
    }
    if (screens.trig) {
      const open = await call<OpenResult>(page, 'open', TRIG.route, TRIG.name, 20_000, 10_000);
      out.open = open;
      await sleep(500);
      let openEnd = await call<number>(page, 'now');
      const rect = await call<Rect | null>(page, 'reach', REVEAL_LABEL);
      let revealWindow: Window | null = null;
      if (rect) {
        await call(page, 'armReveal', REVEAL_LABEL, 15_000);
        openEnd = await call<number>(page, 'now');
        await page.touchscreen.tap(rect.x, rect.y);
        out.reveal = await (page.evaluate('window.__bench.reveal') as Promise<RevealResult>);
        revealWindow = { from: out.reveal.tClick, to: out.reveal.tAnswer + 100 };
        await sleep(700);
      }
      // Scroll the whole screen in steps. (Synthetic touch scrolls do nothing in headless Chromium.)
      const scrollStart = await call<number>(page, 'now');
      let info = await call<{ top: number; height: number; client: number; x: number; y: number } | null>(
        page,
        'scroller',
      );
      debug(`scroller at start ${JSON.stringify(info)}`);
      const startTop = info?.top ?? 0;
      for (let i = 0; info && i < 80 && info.top + info.client < info.height - 2; i++) {
        await tab.cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(info.x),
          y: Math.round(info.y),
          yDistance: -Math.round(info.client * 0.8),
          speed: 1600,
          gestureSourceType: 'mouse',
        });
        const before = info.top;
        info = await call(page, 'scroller');
        if (info && info.top <= before) {
          debug('scroll gesture moved nothing; stopping');
          break;
        }
      }
      debug(`scroller ${JSON.stringify(info)}`);
      out.scrolled = info ? info.top - startTop : 0;
      await sleep(500);
      const scrollEnd = await call<number>(page, 'now');
      const r = await record(page);
      const openWindow = { from: open.t0, to: openEnd };
      out.longTasksOpen = longTasksIn(r, openWindow).map((l) => l.duration);
      out.longTasksScroll = longTasksIn(r, { from: scrollStart, to: scrollEnd }).map((l) => l.duration);
      if (revealWindow) {
        out.longTasksReveal = longTasksIn(r, revealWindow).map((l) => l.duration);
        out.revealEvent = out.reveal ? eventFor(r, out.reveal.tClick) : null;
      }
      out.clsTrig = cls(r, { from: open.t0, to: scrollEnd });
      out.shiftSources = r.shifts
        .filter((s) => !s.input && s.time >= open.t0)
        .flatMap((s) => s.sources.filter((x): x is string => x !== null));
    }
    const r = await record(page);
    out.clsHome = cls(r, { from: 0, to: homeEnd });
    return out;
  } finally {
    await tab.context.close();
  }
}

interface MemoryResult {
  screen: string;
  cycles: number;
  first: Record<string, number>;
  mid: Record<string, number>;
  last: Record<string, number>;
  elementsFirst: number;
  elementsLast: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const wanted = ['JSHeapUsedSize', 'JSHeapTotalSize', 'Nodes', 'JSEventListeners', 'Documents', 'LayoutObjects'];
  return Object.fromEntries(list.filter((m) => wanted.includes(m.name)).map((m) => [m.name, m.value]));
}

/** Push and pop a screen many times (motion reduced so cycles are quick), heap and nodes compared. */
async function memoryRun(browser: Browser, origin: string, target: { route: string; name: string }, cycles: number) {
  const tab = await openTab(browser, 1, 'reduce');
  const { page, cdp, signals } = tab;
  try {
    const home = signals.wait('home', TIMEOUT, 'the home menu did not appear');
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    await sleep(1000);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Performance.enable');
    const elementsFirst = await call<number>(page, 'cycles', target.route, target.name, 1, 15_000);
    const first = await metrics(cdp);
    // Half-way too: growth that levels off (compiled code, the console's stored lines) is not a leak.
    const half = Math.floor((cycles - 1) / 2);
    const run = (n: number) =>
      withTimeout(
        call<number>(page, 'cycles', target.route, target.name, n, 15_000),
        Math.max(n, 1) * 2000,
        `${n} push/pop cycles did not finish`,
      );
    if (half > 0) await run(half);
    const mid = await metrics(cdp);
    const elementsLast = await run(cycles - 1 - half);
    const last = await metrics(cdp);
    return { screen: target.name, cycles, first, mid, last, elementsFirst, elementsLast, errors: tab.errors };
  } finally {
    await tab.context.close();
  }
}

interface Preflight {
  screens: Screens;
  homeMarkup: string;
  juneMarkup: string | undefined;
  viewport: string | undefined;
  errors: string[];
}

/** One unthrottled look at the app: which screens exist, and the markup for the floor page. */
async function preflight(browser: Browser, origin: string): Promise<Preflight> {
  const tab = await openTab(browser, 1, 'reduce');
  const { page, signals } = tab;
  try {
    const home = signals.wait('home', TIMEOUT, `the home menu's nine buttons did not appear at ${origin}/`);
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    const homeMarkup = await call<string | null>(page, 'homeMarkup');
    if (!homeMarkup) throw new Error('no .nav-page inside <main-page>: the app shell has changed shape');
    const viewport = (await call<string | null>(page, 'viewportMeta')) ?? undefined;
    type Probe = { ok: boolean; markup?: string; images?: number; shownImages?: number; revealButtons?: number };
    const june = await call<Probe>(page, 'probe', JUNE.route, JUNE.name, 3000);
    const trig = await call<Probe>(page, 'probe', TRIG.route, TRIG.name, 3000);
    const trigOk = trig.ok && (trig.images ?? 0) > 0;
    return {
      screens: {
        june: june.ok,
        trig: trigOk,
        trigInfo: trig.ok
          ? { images: trig.images ?? 0, shownImages: trig.shownImages ?? 0, revealButtons: trig.revealButtons ?? 0 }
          : null,
      },
      homeMarkup,
      juneMarkup: june.ok ? june.markup : undefined,
      viewport,
      errors: tab.errors,
    };
  } finally {
    await tab.context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Where the time goes: Chromium traces of single runs, main-thread time by kind of work.

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'toplevel',
  'blink.user_timing',
];

const GROUPS: readonly [string, RegExp][] = [
  [
    'script compile',
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|CompileScript|v8\.produceCache|v8\.produceModuleCache|V8\.ScriptCompiler)/i,
  ],
  ['garbage collection', /(GC|Scavenge|MarkCompact|MinorMS)/],
  [
    'script run',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|V8\.Execute|v8\.run|v8\.callFunction|HandlePostMessage|FireIdleCallback|v8\.newInstance)/,
  ],
  ['HTML parse', /^ParseHTML$/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|Document::(recalcStyle|updateStyle)|StyleEngine::)/,
  ],
  ['layout', /^(Layout|UpdateLayout|LocalFrameView::(performLayout|UpdateLayout))/],
  [
    'paint + composite',
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintImage|Blink\.(PrePaint|Paint|CompositingInputs)|PaintArtifactCompositor|LocalFrameView::(RunPaint|RunPrePaint))/,
  ],
  ['image decode', /Decode/i],
  [
    'loading',
    /^(ResourceFetcher|ResponseBodyLoader|ResourceLoader|ResourceLoadPriorityOptimizer|ResourceDispatcher|DocumentLoader|V8\.DeserializeContext|FrameLoader)/,
  ],
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface Breakdown {
  windowMs: number;
  mainThreadBusyMs: number;
  byKind: Record<string, number>;
  top: { name: string; ms: number }[];
  rasterThreadsMs: number;
}

/** A stretch of the page's clock (performance.now()), tied to the trace by a user-timing mark. */
export interface Span {
  fromMs: number;
  toMs: number;
  mark: string;
  markMs: number;
}

/** Self time of each trace event on the renderer main threads, summed by kind; clipped to a span. */
export function breakdown(trace: Buffer, span?: Span): Breakdown {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const all = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  let lo = Number.NEGATIVE_INFINITY;
  let hi = Number.POSITIVE_INFINITY;
  const mark = span ? all.find((e) => e.name === span.mark && e.ts > 0) : undefined;
  if (span && mark) {
    const origin = mark.ts - span.markMs * 1000;
    lo = origin + span.fromMs * 1000;
    hi = origin + span.toMs * 1000;
  }
  const events = all
    .map((e) => {
      if (e.ph !== 'X' || typeof e.dur !== 'number') return e;
      const ts = Math.max(e.ts, lo);
      const end = Math.min(e.ts + e.dur, hi);
      return end > ts ? { ...e, ts, dur: end - ts } : null;
    })
    .filter((e): e is TraceEvent => e !== null);
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const complete = events.filter((e) => e.ph === 'X' && typeof e.dur === 'number' && e.ts > 0);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of complete) {
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  const self = new Map<string, number>();
  let busy = 0;
  let raster = 0;
  let first = Number.POSITIVE_INFINITY;
  let last = 0;
  for (const [key, list] of byThread) {
    const name = threadNames.get(key) ?? '';
    if (/CompositorTileWorker|Raster/i.test(name)) {
      raster += list.reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
      continue;
    }
    if (name !== 'CrRendererMain') continue;
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: { end: number; name: string; self: number }[] = [];
    const close = (until: number) => {
      while (stack.length && (stack.at(-1) as { end: number }).end <= until) {
        const done = stack.pop() as { name: string; self: number };
        self.set(done.name, (self.get(done.name) ?? 0) + done.self);
      }
    };
    for (const e of list) {
      const end = e.ts + (e.dur ?? 0);
      close(e.ts);
      const parent = stack.at(-1);
      if (parent) parent.self -= Math.min(end, parent.end) - e.ts;
      else busy += e.dur ?? 0;
      stack.push({ end, name: e.name, self: e.dur ?? 0 });
      first = Math.min(first, e.ts);
      last = Math.max(last, end);
    }
    close(Number.POSITIVE_INFINITY);
  }
  const byKind: Record<string, number> = {};
  for (const [name, us] of self) {
    const kind = GROUPS.find(([, re]) => re.test(name))?.[0] ?? 'other';
    byKind[kind] = (byKind[kind] ?? 0) + us / 1000;
  }
  for (const k of Object.keys(byKind)) byKind[k] = round(byKind[k] as number) as number;
  const top = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, us]) => ({ name, ms: round(us / 1000) as number }));
  return {
    windowMs: round(last > first ? (last - first) / 1000 : 0) as number,
    mainThreadBusyMs: round(busy / 1000) as number,
    byKind,
    top,
    rasterThreadsMs: round(raster) as number,
  };
}

/**
 * Traces `work`, which returns the stretch of page time that matters (from the input or the
 * navigation to the paint the bench waits for); the breakdown covers that stretch only.
 */
async function traced(
  browser: Browser,
  page: Page,
  name: string,
  work: () => Promise<{ fromMs: number; toMs: number }>,
): Promise<Breakdown & { spanMs: number | null }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES, screenshots: false });
  let span: Span | undefined;
  try {
    const { fromMs, toMs } = await work();
    const markMs = (await page.evaluate('performance.mark("bench-clock").startTime')) as number;
    span = { fromMs, toMs, mark: 'bench-clock', markMs };
  } finally {
    const trace = await browser.stopTracing();
    writeFileSync(join(RESULTS, `trace-${name}.json`), trace);
  }
  return {
    ...breakdown(readFileSync(join(RESULTS, `trace-${name}.json`)), span),
    spanMs: round(span.toMs - span.fromMs),
  };
}

/** One traced run of each phase that has a goal: cold start (app and floor), tap, open, reveal. */
async function profileRun(browser: Browser, origin: string, cpu: number, screens: Screens) {
  mkdirSync(RESULTS, { recursive: true });
  const out: Record<string, Breakdown & { spanMs: number | null }> = {};
  for (const [key, url] of [
    ['coldStartApp', `${origin}/`],
    ['coldStartFloor', `${origin}${FLOOR_PATH}`],
  ] as const) {
    const tab = await openTab(browser, cpu, 'no-preference');
    try {
      out[key] = await traced(browser, tab.page, key, async () => {
        const home = tab.signals.wait<HomeSignal>('home', TIMEOUT, `no home menu at ${url}`);
        await tab.page.goto(url, { waitUntil: 'commit' });
        const shown = await home;
        await sleep(300);
        return { fromMs: 0, toMs: shown.t };
      });
    } finally {
      await tab.context.close();
    }
  }
  const tab = await openTab(browser, cpu, 'no-preference');
  const { page, signals } = tab;
  try {
    const home = signals.wait('home', TIMEOUT, 'no home menu');
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await home;
    await call(page, 'settleWorker', 3000, 15_000);
    await sleep(1000);
    if (screens.june) {
      const rect = await call<Rect | null>(page, 'rectOf', TAP_LABEL);
      await call(page, 'resetJune');
      signals.forget('june');
      if (rect) {
        out.tapJune = await traced(browser, page, 'tapJune', async () => {
          const june = signals.wait<{ t: number }>('june', 10_000, 'no June menu');
          await page.touchscreen.tap(rect.x, rect.y);
          const shown = await june;
          await sleep(300);
          const click = (await record(page)).clicks.filter((c) => c.label === TAP_LABEL).at(-1);
          return { fromMs: click?.t ?? shown.t, toMs: shown.t };
        });
      }
      await call(page, 'pop');
      await sleep(800);
    }
    if (screens.trig) {
      out.openTrigonometry = await traced(browser, page, 'openTrigonometry', async () => {
        const o = await call<OpenResult>(page, 'open', TRIG.route, TRIG.name, 20_000, 10_000);
        return { fromMs: o.t0, toMs: o.tAll ?? o.tInView };
      });
      const rect = await call<Rect | null>(page, 'reach', REVEAL_LABEL);
      if (rect) {
        await call(page, 'armReveal', REVEAL_LABEL, 15_000);
        out.revealAnswer = await traced(browser, page, 'revealAnswer', async () => {
          await page.touchscreen.tap(rect.x, rect.y);
          const r = (await page.evaluate('window.__bench.reveal')) as RevealResult;
          await sleep(100);
          return { fromMs: r.tClick, toMs: r.tAnswer };
        });
      }
    }
  } finally {
    await tab.context.close();
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Bytes the home menu needs before it can draw.

interface Bytes {
  files: { file: string; kind: 'js' | 'css'; raw: number; gzip: number }[];
  js: { raw: number; gzip: number };
  css: { raw: number; gzip: number };
  html: { raw: number; gzip: number };
  total: { raw: number; gzip: number };
}

/** What index.html loads at start: entry scripts and their static imports, preloads, stylesheets. */
export function initialBytes(dist: string): Bytes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1];
  const local = (href: string) => (/^(https?:)?\/\//.test(href) ? null : href.replace(/^\.?\//, '').split('?')[0]);
  const js = new Set<string>();
  const css = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attr(tag, 'src');
    if (src && /type\s*=\s*["']module["']/.test(tag)) {
      const f = local(src);
      if (f) js.add(f);
    }
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    const f = href ? local(href) : null;
    if (!f) continue;
    if (rel === 'stylesheet') css.add(f);
    if (rel === 'modulepreload') js.add(f);
  }
  // Static imports are loaded before the entry runs; dynamic import() is not.
  const queue = [...js];
  while (queue.length) {
    const file = queue.shift() as string;
    const code = readFileSync(join(dist, file), 'utf8');
    const re = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
    for (let m = re.exec(code); m; m = re.exec(code)) {
      const spec = m[1] as string;
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      const dep = spec.startsWith('/') ? spec.slice(1) : join(dirname(file), spec);
      if (!js.has(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  const size = (file: string) => {
    const body = readFileSync(join(dist, file));
    return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  };
  const files = [
    ...[...js].map((file) => ({ file, kind: 'js' as const, ...size(file) })),
    ...[...css].map((file) => ({ file, kind: 'css' as const, ...size(file) })),
  ];
  const sum = (kind: 'js' | 'css') =>
    files
      .filter((f) => f.kind === kind)
      .reduce((a, f) => ({ raw: a.raw + f.raw, gzip: a.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const jsSum = sum('js');
  const cssSum = sum('css');
  const htmlBody = Buffer.from(html);
  return {
    files,
    js: jsSum,
    css: cssSum,
    html: { raw: htmlBody.length, gzip: gzipSync(htmlBody, { level: 9 }).length },
    total: { raw: jsSum.raw + cssSum.raw, gzip: jsSum.gzip + cssSum.gzip },
  };
}

// ---------------------------------------------------------------------------------------------
// Summary.

interface Stat {
  median: number | null;
  min: number | null;
  max: number | null;
  runs: (number | null)[];
}

function summarise(values: readonly (number | null | undefined)[], digits = 1): Stat {
  const ok = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  return {
    median: round(median(ok), digits),
    min: ok.length ? round(Math.min(...ok), digits) : null,
    max: ok.length ? round(Math.max(...ok), digits) : null,
    runs: values.map((v) => (typeof v === 'number' ? round(v, digits) : null)),
  };
}

const ratio = (a: number | null, b: number | null) => (a !== null && b !== null && b > 0 ? round(a / b, 2) : null);
const pct = (a: number | undefined, b: number | undefined) =>
  a !== undefined && b !== undefined && b > 0 ? round(((a - b) / b) * 100, 1) : null;

interface Row {
  measure: string;
  value: string;
  spread: string;
  goal: string;
  pass: boolean | null;
}

/** Page errors, alike ones counted once (a CSP report names a different hash each time). */
function pageErrors(all: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const e of all) {
    const key = e.replace(/'sha256-[^']+'/g, "'sha256-…'").slice(0, 240);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([e, n]) => `page error (${n}x): ${e}`);
}

function fmt(n: number | null | undefined, unit: string): string {
  return n === null || n === undefined ? 'n/a' : `${n}${unit}`;
}

function main(): Promise<void> {
  return run(parseArgs(process.argv.slice(2)));
}

async function run(o: Options): Promise<void> {
  const started = Date.now();
  log('bench: building for production…');
  const dist = buildApp();
  const server = await serveDir(dist);
  log(`bench: serving ${dist} at ${server.origin}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROME_ARGS });
  const notes: string[] = [];
  try {
    const pre = await preflight(browser, server.origin);
    if (!pre.screens.june)
      notes.push(
        `screen ${JUNE.name} is missing: pushNamed('${JUNE.route}') showed no such screen; tap-to-June figures skipped and the floor uses a stand-in June menu`,
      );
    if (!pre.screens.trig)
      notes.push(
        pre.screens.trigInfo
          ? `screen ${TRIG.name} shows no images yet; its figures are skipped`
          : `screen ${TRIG.name} is missing: pushNamed('${TRIG.route}') showed no such screen; its figures are skipped`,
      );

    // The floor: the home menu's markup as drawn, the built stylesheets inlined.
    const css = initialBytes(dist)
      .files.filter((f) => f.kind === 'css')
      .map((f) => readFileSync(join(dist, f.file), 'utf8'))
      .join('\n');
    writeFileSync(
      join(dist, FLOOR_PATH.slice(1)),
      floorPage({ css, homePage: pre.homeMarkup, junePage: pre.juneMarkup, viewport: pre.viewport }),
    );

    const cold = { app: [] as ColdResult[], floor: [] as ColdResult[] };
    const warm: WarmResult[] = [];
    for (let i = 0; i < o.runs; i++) {
      log(`bench: run ${i + 1}/${o.runs}`);
      // Alternate the order so that neither page always goes first.
      const order: Array<'app' | 'floor'> = i % 2 ? ['floor', 'app'] : ['app', 'floor'];
      for (const which of order) {
        const url = which === 'app' ? `${server.origin}/` : `${server.origin}${FLOOR_PATH}`;
        const t = Date.now();
        cold[which].push(await coldRun(browser, url, o.cpu, which === 'floor' || pre.screens.june));
        debug(`cold ${which} ${Date.now() - t} ms`);
      }
      const t = Date.now();
      warm.push(await warmRun(browser, server.origin, o.cpu, pre.screens));
      debug(`warm ${Date.now() - t} ms`);
    }

    const memoryTarget = pre.screens.trig ? TRIG : pre.screens.june ? JUNE : null;
    let memory: (MemoryResult & { errors: string[] }) | null = null;
    if (memoryTarget) {
      log(`bench: ${o.cycles} push/pop cycles of ${memoryTarget.name}`);
      memory = await memoryRun(browser, server.origin, memoryTarget, o.cycles);
      if (memoryTarget !== TRIG) notes.push(`push/pop cycles used ${memoryTarget.name}: no paper screen yet`);
    } else notes.push('push/pop cycles skipped: no screen to push yet');

    let profile: Record<string, Breakdown & { spanMs: number | null }> | null = null;
    if (o.profile ?? !o.quick) {
      log('bench: tracing one run of each phase');
      profile = await profileRun(browser, server.origin, o.cpu, pre.screens);
    }

    const bytes = initialBytes(dist);
    notes.push(
      ...pageErrors([pre, ...cold.app, ...cold.floor, ...warm, ...(memory ? [memory] : [])].flatMap((r) => r.errors)),
    );

    const homeApp = summarise(cold.app.map((r) => r.homePaint));
    const homeFloor = summarise(cold.floor.map((r) => r.homePaint));
    const tapApp = summarise(cold.app.map((r) => r.firstTapAnswered));
    const tapFloor = summarise(cold.floor.map((r) => r.firstTapAnswered));
    // Each app run against the floor run next to it: steadier than medians when the machine is busy.
    const pairRatios = (pick: (r: ColdResult) => number | null) =>
      summarise(
        cold.app.map((a, i) => ratio(pick(a), pick(cold.floor[i] as ColdResult))),
        2,
      );
    const opens = warm.map((w) => w.open).filter((x): x is OpenResult => x !== null);
    const reveals = warm.map((w) => w.reveal).filter((x): x is RevealResult => x !== null);
    const lt = (pick: (w: WarmResult) => number[]) => warm.flatMap(pick);
    const longOpenScroll = [...lt((w) => w.longTasksOpen), ...lt((w) => w.longTasksScroll)];
    const maxOf = (xs: (number | null)[]) => {
      const ok = xs.filter((x): x is number => x !== null);
      return ok.length ? round(Math.max(...ok), 4) : null;
    };
    const firstOpen = opens[0];
    const result = {
      date: new Date().toISOString(),
      settings: {
        runs: o.runs,
        quick: o.quick,
        cpuThrottle: o.cpu,
        viewport: '360x740',
        deviceScaleFactor: phone.deviceScaleFactor,
        chromium: browser.version(),
        node: process.version,
      },
      screens: pre.screens,
      notes,
      a_app: {
        homePaintedMs: homeApp,
        firstTapAnsweredMs: tapApp,
        homeFrameMs: summarise(cold.app.map((r) => r.homeFrame)),
        fcpMs: summarise(cold.app.map((r) => r.fcp)),
        lcpMs: summarise(cold.app.map((r) => r.lcp)),
        tapsReachingButton: summarise(cold.app.map((r) => r.clicks)),
        paintFromElementTiming: cold.app.every((r) => r.elementTiming),
        lcpElement: cold.app[0]?.lcpElement ?? null,
        taps: summarise(cold.app.map((r) => (pre.screens.june ? r.taps : null))),
        resourcesBeforeHomePaint: (cold.app[0]?.resources ?? [])
          .filter((x) => x.start < (cold.app[0]?.homePaint ?? 0))
          .map((x) => ({ ...x, start: round(x.start), end: round(x.end) })),
      },
      b_floor: {
        homePaintedMs: homeFloor,
        firstTapAnsweredMs: tapFloor,
        homeFrameMs: summarise(cold.floor.map((r) => r.homeFrame)),
        fcpMs: summarise(cold.floor.map((r) => r.fcp)),
        lcpMs: summarise(cold.floor.map((r) => r.lcp)),
        tapsReachingButton: summarise(cold.floor.map((r) => r.clicks)),
        paintFromElementTiming: cold.floor.every((r) => r.elementTiming),
        taps: summarise(cold.floor.map((r) => r.taps)),
        ratioHomePainted: ratio(homeApp.median, homeFloor.median),
        ratioFirstTapAnswered: ratio(tapApp.median, tapFloor.median),
        ratioHomePaintedPerRun: pairRatios((r) => r.homePaint),
        ratioFirstTapAnsweredPerRun: pairRatios((r) => r.firstTapAnswered),
      },
      c_tapToJuneMenuPaintMs: summarise(warm.map((w) => w.tapToJune)),
      c_eventTimingDurationMs: summarise(warm.map((w) => w.tapToJuneEvent)),
      d_tapToAnswerPaintedMs: summarise(reveals.map((r) => r.tAnswer - r.tClick)),
      d_tapToAnswerBlockPaintMs: summarise(reveals.map((r) => r.tBlockPaint - r.tClick)),
      d_eventTimingDurationMs: summarise(warm.map((w) => w.revealEvent)),
      d_afterTap: reveals[0]
        ? { label: reveals[0].label, ariaExpanded: reveals[0].expanded, src: reveals[0].src }
        : null,
      e_openToImagesInViewPaintedMs: summarise(opens.map((x) => x.tInView - x.t0)),
      e_openToAllImagesPaintedMs: summarise(opens.map((x) => (x.tAll === null ? null : x.tAll - x.t0))),
      e_openToFirstFrameMs: summarise(opens.map((x) => x.tFirstPaint - x.t0)),
      e_images: firstOpen
        ? {
            questionImages: firstOpen.images,
            inFirstView: firstOpen.inView,
            loadedWithoutScrolling: firstOpen.loaded,
            broken: firstOpen.broken,
            lazy: firstOpen.lazy,
            withWidthAndHeight: firstOpen.sized,
            sample: firstOpen.sample,
          }
        : null,
      longTasks: {
        openingTrigonometryMs: lt((w) => w.longTasksOpen).map((x) => round(x)),
        scrollingTrigonometryMs: lt((w) => w.longTasksScroll).map((x) => round(x)),
        revealingAnswerMs: lt((w) => w.longTasksReveal).map((x) => round(x)),
        over50msOpenOrScroll: longOpenScroll.filter((x) => x > 50).length,
        scrolledPx: summarise(warm.map((w) => w.scrolled)),
      },
      cls: {
        homePage: maxOf(warm.map((w) => w.clsHome)),
        juneExams: pre.screens.june ? maxOf(warm.map((w) => w.clsJune)) : null,
        p2Trigonometry: pre.screens.trig ? maxOf(warm.map((w) => w.clsTrig)) : null,
        shiftSources: [...new Set(warm.flatMap((w) => w.shiftSources))],
        perRun: warm.map((w) => ({
          homePage: round(w.clsHome, 4),
          juneExams: round(w.clsJune, 4),
          p2Trigonometry: round(w.clsTrig, 4),
        })),
      },
      f_initialBytes: bytes,
      g_memory: memory
        ? {
            screen: memory.screen,
            cycles: memory.cycles,
            afterFirst: memory.first,
            halfWay: memory.mid,
            afterLast: memory.last,
            elementsAfterFirst: memory.elementsFirst,
            elementsAfterLast: memory.elementsLast,
            heapChangePct: pct(memory.last.JSHeapUsedSize, memory.first.JSHeapUsedSize),
            heapChangeSecondHalfPct: pct(memory.last.JSHeapUsedSize, memory.mid.JSHeapUsedSize),
            nodesChangePct: pct(memory.last.Nodes, memory.first.Nodes),
            listenersChangePct: pct(memory.last.JSEventListeners, memory.first.JSEventListeners),
          }
        : null,
      profile,
      seconds: Math.round((Date.now() - started) / 1000),
    };

    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(join(RESULTS, 'bench.json'), `${JSON.stringify(result, null, 2)}\n`);
    process.stdout.write(`${JSON.stringify(result)}\n\n`);

    const ms = (s: Stat) => fmt(s.median, ' ms');
    const spread = (s: Stat) => (s.min === null ? '' : `${s.min}–${s.max}`);
    const le = (v: number | null, limit: number) => (v === null ? null : v <= limit);
    const kb = (n: number) => round(n / 1000, 1);
    const g = result.g_memory;
    const rows: Row[] = [
      {
        measure: '(f) initial JS + CSS, gzip',
        value: `${kb(bytes.total.gzip)} kB`,
        spread: `js ${kb(bytes.js.gzip)} + css ${kb(bytes.css.gzip)}`,
        goal: '≤ 30 kB',
        pass: bytes.total.gzip <= 30_000,
      },
      { measure: '(a) app: home painted', value: ms(homeApp), spread: spread(homeApp), goal: '', pass: null },
      { measure: '(b) floor: home painted', value: ms(homeFloor), spread: spread(homeFloor), goal: '', pass: null },
      {
        measure: '    ratio app/floor, home painted',
        value: fmt(result.b_floor.ratioHomePaintedPerRun.median, 'x'),
        spread: `per run ${spread(result.b_floor.ratioHomePaintedPerRun)}; of medians ${fmt(result.b_floor.ratioHomePainted, 'x')}`,
        goal: '≤ 1.25x',
        pass: le(result.b_floor.ratioHomePaintedPerRun.median, 1.25),
      },
      { measure: '(a) app: first tap answered', value: ms(tapApp), spread: spread(tapApp), goal: '', pass: null },
      { measure: '(b) floor: first tap answered', value: ms(tapFloor), spread: spread(tapFloor), goal: '', pass: null },
      {
        measure: '    ratio app/floor, first tap',
        value: fmt(result.b_floor.ratioFirstTapAnsweredPerRun.median, 'x'),
        spread: `per run ${spread(result.b_floor.ratioFirstTapAnsweredPerRun)}; of medians ${fmt(result.b_floor.ratioFirstTapAnswered, 'x')}`,
        goal: '≤ 1.5x',
        pass: le(result.b_floor.ratioFirstTapAnsweredPerRun.median, 1.5),
      },
      {
        measure: '(c) tap "June Exams" → June menu painted',
        value: ms(result.c_tapToJuneMenuPaintMs),
        spread: spread(result.c_tapToJuneMenuPaintMs),
        goal: `≤ ${FRAME_MS} ms`,
        pass: le(result.c_tapToJuneMenuPaintMs.median, FRAME_MS),
      },
      {
        measure: '(d) tap "View Answers" → answer painted',
        value: ms(result.d_tapToAnswerPaintedMs),
        spread: spread(result.d_tapToAnswerPaintedMs),
        goal: `≤ ${FRAME_MS} ms`,
        pass: le(result.d_tapToAnswerPaintedMs.median, FRAME_MS),
      },
      {
        measure: '(e) open Trigonometry → images in view painted',
        value: ms(result.e_openToImagesInViewPaintedMs),
        spread: spread(result.e_openToImagesInViewPaintedMs),
        goal: '',
        pass: null,
      },
      {
        measure: '(e) open Trigonometry → all question images painted',
        value: ms(result.e_openToAllImagesPaintedMs),
        spread: spread(result.e_openToAllImagesPaintedMs),
        goal: '',
        pass: null,
      },
      {
        measure: '    long tasks > 50 ms, opening + scrolling',
        value: pre.screens.trig ? String(result.longTasks.over50msOpenOrScroll) : 'n/a',
        spread: pre.screens.trig ? `longest ${Math.max(0, ...longOpenScroll).toFixed(0)} ms` : '',
        goal: '0',
        pass: pre.screens.trig ? result.longTasks.over50msOpenOrScroll === 0 : null,
      },
      ...(['homePage', 'juneExams', 'p2Trigonometry'] as const).map((s) => ({
        measure: `    layout shift (CLS), ${s}`,
        value: fmt(result.cls[s], ''),
        spread: 'worst run',
        goal: '0',
        pass: result.cls[s] === null ? null : result.cls[s] === 0,
      })),
      {
        measure: `(g) JS heap after ${o.cycles} push/pop vs 1`,
        value: g ? `${fmt(g.heapChangePct, ' %')}` : 'n/a',
        spread: g
          ? `${kb(g.afterFirst.JSHeapUsedSize ?? 0)} → ${kb(g.halfWay.JSHeapUsedSize ?? 0)} → ${kb(g.afterLast.JSHeapUsedSize ?? 0)} kB; 2nd half ${fmt(g.heapChangeSecondHalfPct, ' %')} (${g.screen})`
          : '',
        goal: '≤ +5 %',
        pass: g?.heapChangePct == null ? null : g.heapChangePct <= 5,
      },
      {
        measure: `(g) DOM nodes after ${o.cycles} push/pop vs 1`,
        value: g ? `${fmt(g.nodesChangePct, ' %')}` : 'n/a',
        spread: g
          ? `${g.afterFirst.Nodes} → ${g.afterLast.Nodes} (elements ${g.elementsAfterFirst} → ${g.elementsAfterLast})`
          : '',
        goal: '≤ +5 %',
        pass: g?.nodesChangePct == null ? null : g.nodesChangePct <= 5,
      },
    ];
    const mark = (p: boolean | null) => (p === null ? '' : p ? 'PASS' : 'FAIL');
    process.stdout.write(
      `${textTable([
        ['measure', 'median', 'min–max / detail', 'goal', ''],
        ...rows.map((r) => [r.measure, r.value, r.spread, r.goal, mark(r.pass)]),
      ])}\n`,
    );
    process.stdout.write(
      `\n${o.runs} runs, CPU ${o.cpu}x slower, 360x740 at ${phone.deviceScaleFactor}x; written to bench-results/bench.json\n`,
    );
    if (profile) {
      const kinds = [...GROUPS.map(([k]) => k), 'other'];
      process.stdout.write(
        `\nWhere the main thread's time goes (one traced run each, ms of self time; traces in bench-results/trace-*.json):\n${textTable(
          [
            ['phase', 'span', 'busy', ...kinds, 'raster thr.'],
            ...Object.entries(profile).map(([phase, b]) => [
              phase,
              String(b.spanMs ?? b.windowMs),
              String(b.mainThreadBusyMs),
              ...kinds.map((k) => String(b.byKind[k] ?? 0)),
              String(b.rasterThreadsMs),
            ]),
          ],
        )}\n`,
      );
    }
    for (const n of notes) process.stdout.write(`note: ${n}\n`);
  } finally {
    await browser.close();
    await server.close();
    if (o.keep) log(`bench: build kept in ${dist}`);
    else rmSync(dist, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(`bench failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
