/**
 * What the bench runs inside the page, before the app's own scripts (an init script). Bundled
 * to one classic script by ./compile.ts; `install` is called with the labels to watch. It records
 * paint, layout-shift, long-task and event entries and offers the helpers the driver calls as
 * `window.__bench.<name>(...)`.
 */

export interface InPageConfig {
  homeLabels: string[];
  tapLabel: string;
  juneScreen: string;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  bottom: number;
}

export interface PageRecord {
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

export interface Resource {
  name: string;
  type: string;
  start: number;
  end: number;
  transfer: number;
  body: number;
}

export interface Probe {
  ok: boolean;
  top?: string | null;
  images?: number;
  shownImages?: number;
  revealButtons?: number;
}

export interface OpenResult {
  t0: number;
  tDom: number;
  tFirstPaint: number;
  /** Every part of the screen in the DOM (a long screen comes in slices). */
  tBuilt: number;
  tInView: number;
  tAll: number | null;
  images: number;
  inView: number;
  loaded: number;
  /** Failed: asked for and ended with nothing drawn. */
  broken: number;
  /** Not asked for yet: the column asks for its images as they come near the view. */
  notAsked: number;
  inViewLoaded: number;
  lazy: number;
  sized: number;
  sample: string | null;
  /** Bytes of the images this screen fetched (Resource Timing), by image type. */
  imageBytes: { transfer: number; body: number; count: number };
}

export interface RevealResult {
  tPointerDown: number | null;
  tClick: number;
  tDom: number;
  tBlockPaint: number;
  /** The frame after the answer's image was loaded and decoded, and the DOM held it. */
  tAnswer: number;
  /** When the image's decode() settled: loaded and decoded, ready to paint. */
  tDecoded: number;
  /** When the frame that first drew the image was shown (Element Timing), when the browser reported it. */
  tImageShown: number | null;
  src: string;
  loaded: boolean;
  label: string;
  expanded: string | null;
}

export interface ScrollerInfo {
  top: number;
  height: number;
  client: number;
  x: number;
  y: number;
}

// Entry types this Chromium has but the DOM library does not describe.
interface LayoutShift extends PerformanceEntry {
  value: number;
  hadRecentInput: boolean;
  sources?: { node: Node | null }[];
}
interface ElementEntry extends PerformanceEntry {
  identifier: string;
  element: Element | null;
  renderTime: number;
  loadTime: number;
}
interface LcpEntry extends PerformanceEntry {
  element: Element | null;
  url: string;
}

/** The screen's web component, when it is a Lit element. */
type MaybeLit = Element & { updateComplete?: Promise<unknown> };
interface AppNavigation {
  depth?: number;
  pushNamed(route: string): void;
  pop(): void;
}

const ANSWER_TIMING = 'bench-answer';

export function install(cfg: InPageConfig) {
  const B = {
    longTasks: [] as PageRecord['longTasks'],
    shifts: [] as PageRecord['shifts'],
    events: [] as PageRecord['events'],
    clicks: [] as PageRecord['clicks'],
    pointers: [] as PageRecord['pointers'],
    labelPaint: {} as Record<string, number>,
    fcp: null as number | null,
    lcp: null as number | null,
    lcpElement: null as string | null,
    homeDom: null as number | null,
    homePaint: null as number | null,
    juneDom: null as number | null,
    juneShown: null as number | null,
    reveal: null as Promise<RevealResult> | null,
    imageShown: new WeakMap<Element, number>(),
  };
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  /** The promise's value, or `fallback` after ms; the timer is cleared either way, so no pending timer is left to weigh on the heap. */
  const within = <T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<F>((r) => {
      timer = setTimeout(() => r(fallback), ms);
    });
    return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
  };
  // The end of the frame that shows what the DOM holds now: a task queued from rAF runs
  // right after that frame's style, layout and paint.
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  const describe = (node: Node | null | undefined): string | null => {
    if (!node?.nodeName) return null;
    const cls = node instanceof Element && typeof node.className === 'string' ? node.className.trim() : '';
    return node.nodeName.toLowerCase() + (cls ? `.${cls.split(/\s+/).join('.')}` : '');
  };
  const observe = <E extends PerformanceEntry>(type: string, fn: (e: E) => void, extra?: object) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) fn(e as E);
      }).observe({ type, buffered: true, ...extra });
    } catch {
      // entry type not supported
    }
  };
  observe('longtask', (e) => B.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe<LayoutShift>('layout-shift', (e) =>
    B.shifts.push({
      time: e.startTime,
      value: e.value,
      input: e.hadRecentInput,
      sources: (e.sources ?? []).map((s) => describe(s.node)),
    }),
  );
  observe('paint', (e) => {
    if (e.name === 'first-contentful-paint') B.fcp = e.startTime;
  });
  observe<LcpEntry>('largest-contentful-paint', (e) => {
    B.lcp = e.startTime;
    B.lcpElement = describe(e.element) + (e.url ? ` ${e.url}` : '');
  });
  // Element Timing gives the frame that first showed each home label on screen.
  observe<ElementEntry>('element', (e) => {
    if (e.identifier === ANSWER_TIMING && e.element) B.imageShown.set(e.element, e.renderTime || e.loadTime);
    if (e.identifier !== 'bench-home') return;
    const l = e.element?.textContent?.trim() ?? '';
    if (!(l in B.labelPaint)) B.labelPaint[l] = e.renderTime || e.loadTime;
  });
  observe<PerformanceEventTiming>(
    'event',
    (e) =>
      B.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
      }),
    { durationThreshold: 16 },
  );
  const labelOf = (t: EventTarget | null) => {
    const b = t instanceof Element ? t.closest('button') : null;
    return b ? (b.textContent ?? '').trim() : null;
  };
  addEventListener('click', (e) => B.clicks.push({ t: e.timeStamp, label: labelOf(e.target), trusted: e.isTrusted }), {
    capture: true,
  });
  addEventListener('pointerdown', (e) => B.pointers.push({ t: e.timeStamp, label: labelOf(e.target) }), {
    capture: true,
  });

  const topPage = () => {
    const p = document.querySelectorAll('.nav-page:not([aria-hidden="true"])');
    return p[p.length - 1] ?? null;
  };
  const topScreen = () => topPage()?.querySelector<MaybeLit>('[data-screen]') ?? null;
  const topName = () => topScreen()?.getAttribute('data-screen') ?? null;
  const nav = (): AppNavigation | null =>
    (document.querySelector('main-page') as (Element & { navigator?: AppNavigation }) | null)?.navigator ?? null;
  const depth = () => {
    const d = nav()?.depth;
    return typeof d === 'number' ? d : document.querySelectorAll('.nav-page').length;
  };
  const text = (el: Element) => (el.textContent ?? '').trim();
  const buttons = (root: ParentNode, label: string) =>
    Array.from(root.querySelectorAll('button')).filter((b) => text(b) === label);
  const centre = (el: Element): Rect => {
    const r = el.getBoundingClientRect();
    return {
      x: r.x + r.width / 2,
      y: r.y + r.height / 2,
      width: r.width,
      height: r.height,
      top: r.top,
      bottom: r.bottom,
    };
  };
  const shown = (el: HTMLElement) => (el.checkVisibility ? el.checkVisibility() : el.offsetParent !== null);
  const images = (root: ParentNode) => Array.from(root.querySelectorAll('img')).filter(shown);
  const inViewport = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const signal = (name: string, data: unknown) => {
    const send = (window as unknown as { __benchSignal?: (n: string, d: unknown) => Promise<void> }).__benchSignal;
    if (send) send(name, data).catch(() => undefined);
  };
  const until = async <T>(probe: () => T | null | false | undefined, ms: number, message: string): Promise<T> => {
    const end = performance.now() + ms;
    for (;;) {
      const v = probe();
      if (v) return v;
      if (performance.now() > end) throw new Error(message);
      await sleep(4);
    }
  };
  // Loaded and decoded; a broken image counts as settled (and is reported).
  const settled = (img: HTMLImageElement): Promise<void> => {
    const decode = () => (img.naturalWidth > 0 ? img.decode().catch(() => undefined) : undefined);
    if (img.complete) return Promise.resolve(decode());
    return new Promise<void>((r) => {
      img.addEventListener('load', () => r(), { once: true });
      img.addEventListener('error', () => r(), { once: true });
    }).then(decode);
  };
  const ok = (i: HTMLImageElement) => i.complete && i.naturalWidth > 0;
  // An image with no source yet is "complete" with nothing in it, which is not a failure.
  const asked = (i: HTMLImageElement) => i.currentSrc !== '' || i.hasAttribute('src') || i.hasAttribute('srcset');
  // A screen that builds over several frames marks what is still to come aria-busy.
  const built = (screen: Element, ms: number) =>
    until(() => !screen.querySelector('[aria-busy="true"]'), ms, `screen ${topName()} stayed busy`);

  let homeArmed = false;
  let juneArmed = false;
  const homeReady = () => {
    const all = document.getElementsByTagName('button');
    if (all.length < cfg.homeLabels.length) return false;
    const texts = new Set(Array.from(all, text));
    return cfg.homeLabels.every((l) => texts.has(l));
  };
  const seen = new WeakSet<Element>();
  const markLabels = () => {
    for (const b of document.getElementsByTagName('button')) {
      if (seen.has(b)) continue;
      seen.add(b);
      if (!cfg.homeLabels.includes(text(b))) continue;
      const walk = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const parent = n.parentElement;
        if (n.textContent?.trim() && parent && !parent.hasAttribute('elementtiming'))
          parent.setAttribute('elementtiming', 'bench-home');
      }
    }
  };
  const check = () => {
    if (!homeArmed) markLabels();
    if (!homeArmed && homeReady()) {
      homeArmed = true;
      B.homeDom = performance.now();
      void afterPaint().then((t) => {
        B.homePaint = t;
        const b = buttons(document, cfg.tapLabel)[0];
        signal('home', { t, rect: b ? centre(b) : null });
      });
    }
    if (!juneArmed && topName() === cfg.juneScreen) {
      juneArmed = true;
      B.juneDom = performance.now();
      void afterPaint().then((t) => {
        B.juneShown = t;
        signal('june', { t });
      });
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-screen', 'aria-hidden'],
  });

  // The navigator ignores a push within the tap guard of the last push or pop, as it does a double tap.
  const navSettled = () =>
    until(() => !document.querySelector('.nav-busy'), 10_000, 'the navigator stayed busy for 10 s');
  const push = (route: string) => {
    const n = nav();
    if (!n) throw new Error('no navigator on <main-page>');
    n.pushNamed(route);
  };
  const pop = () => {
    const n = nav();
    if (!n) throw new Error('no navigator on <main-page>');
    n.pop();
  };
  const resources = (): Resource[] =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      type: r.initiatorType,
      start: r.startTime,
      end: r.responseEnd,
      transfer: r.transferSize,
      body: r.encodedBodySize,
    }));

  const api = {
    now: () => performance.now(),
    record: (): PageRecord => ({
      labelPaint: B.labelPaint,
      homeDom: B.homeDom,
      homePaint: B.homePaint,
      juneShown: B.juneShown,
      fcp: B.fcp,
      lcp: B.lcp,
      lcpElement: B.lcpElement,
      pointers: B.pointers,
      clicks: B.clicks,
      longTasks: B.longTasks,
      shifts: B.shifts,
      events: B.events,
    }),
    labelsPainted: () => Object.keys(B.labelPaint).length,
    // The app registers its service worker after load; its first install fetches the shell.
    settleWorker: async (findMs: number, readyMs: number): Promise<string> => {
      if (!navigator.serviceWorker) return 'unsupported';
      let reg: ServiceWorkerRegistration | undefined;
      const end = performance.now() + findMs;
      for (;;) {
        reg = await navigator.serviceWorker.getRegistration();
        if (reg || performance.now() >= end) break;
        await sleep(50);
      }
      if (!reg) return 'none';
      const ready = await within(
        navigator.serviceWorker.ready.then(() => true),
        readyMs,
        false,
      );
      return ready ? 'active' : `not active after ${readyMs} ms`;
    },
    resetJune: () => {
      juneArmed = false;
      B.juneDom = null;
      B.juneShown = null;
    },
    topName,
    depth,
    rectOf: (label: string): Rect | null => {
      const s = topScreen();
      const b = s ? buttons(s, label)[0] : undefined;
      return b ? centre(b) : null;
    },
    // Whether the live home menu is up: the app starts after the first frame, so it may take a moment to replace the copy.
    liveHome: async (ms: number): Promise<boolean> => {
      try {
        await until(() => document.querySelector('main-page .nav-page [data-screen]'), ms, 'no live home');
        return true;
      } catch {
        return false;
      }
    },
    viewportMeta: () => document.querySelector('meta[name="viewport"]')?.outerHTML ?? null,
    resources,
    push,
    pop,

    // Pushes a route and reports whether its screen came up, with what it holds.
    probe: async (route: string, name: string, ms: number): Promise<Probe> => {
      const before = depth();
      await navSettled();
      push(route);
      try {
        await until(() => topName() === name, ms, 'no screen');
      } catch {
        return { ok: false, top: topName() };
      }
      const screen = topScreen() as MaybeLit;
      if (screen.updateComplete) await screen.updateComplete;
      await built(screen, ms);
      await afterPaint();
      const info: Probe = {
        ok: true,
        images: screen.querySelectorAll('img').length,
        shownImages: images(screen).length,
        revealButtons: buttons(screen, 'View Answers').length,
      };
      pop();
      await until(() => depth() === before && topName() !== name, ms, `pop did not return from ${name}`);
      await afterPaint();
      return info;
    },

    // Opens a screen from code and times it to its first frame, to the question images in view
    // painted, and to every question image painted (when they load without scrolling).
    open: async (route: string, name: string, ms: number, allWaitMs: number): Promise<OpenResult> => {
      const seenBefore = new Set(resources().map((r) => r.name));
      await navSettled();
      const t0 = performance.now();
      push(route);
      const screen = await until(
        () => (topName() === name ? topScreen() : null),
        ms,
        `screen ${name} did not appear after pushNamed("${route}")`,
      );
      if (screen.updateComplete) await screen.updateComplete;
      const tDom = performance.now();
      const tFirstPaint = await afterPaint();
      await built(screen, ms);
      const tBuilt = performance.now();
      const all = images(screen);
      const visible = all.filter(inViewport);
      await within(Promise.all(visible.map(settled)), ms, null);
      const tInView = await afterPaint();
      const everyOne = await within(Promise.all(all.map(settled)).then(afterPaint), allWaitMs, null);
      const fetched = resources().filter((r) => r.type === 'img' && r.start >= t0 && !seenBefore.has(r.name));
      return {
        t0,
        tDom,
        tFirstPaint,
        tBuilt,
        tInView,
        tAll: everyOne,
        images: all.length,
        inView: visible.length,
        loaded: all.filter(ok).length,
        broken: all.filter((i) => asked(i) && i.complete && i.naturalWidth === 0).length,
        notAsked: all.filter((i) => !asked(i)).length,
        inViewLoaded: visible.filter(ok).length,
        lazy: all.filter((i) => i.loading === 'lazy').length,
        sized: all.filter((i) => i.getAttribute('width') && i.getAttribute('height')).length,
        sample: all[0] ? all[0].currentSrc : null,
        imageBytes: {
          transfer: fetched.reduce((s, r) => s + r.transfer, 0),
          body: fetched.reduce((s, r) => s + r.body, 0),
          count: fetched.length,
        },
      };
    },

    // Brings the first button with this label into view; returns its centre.
    reach: async (label: string): Promise<Rect | null> => {
      const s = topScreen();
      const b = s ? buttons(s, label)[0] : undefined;
      if (!b) return null;
      b.scrollIntoView({ block: 'center' });
      await sleep(300);
      await afterPaint();
      return centre(b);
    },

    // Watches the next tap on the first button with this label until the answer it reveals
    // is loaded, decoded and painted.
    armReveal: (label: string, ms: number): true => {
      const screen = topScreen();
      const button = screen ? buttons(screen, label)[0] : undefined;
      if (!screen || !button) throw new Error(`no "${label}" button on screen ${topName()}`);
      const before = new Set(images(screen));
      let tPointerDown: number | null = null;
      button.addEventListener(
        'pointerdown',
        (ev) => {
          tPointerDown = ev.timeStamp;
        },
        { once: true, capture: true },
      );
      B.reveal = new Promise<RevealResult>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no answer image appeared within ${ms} ms of tapping "${label}"`)),
          ms,
        );
        button.addEventListener(
          'click',
          (ev) => {
            const tClick = ev.timeStamp;
            let done = false;
            const look = () => {
              if (done) return;
              const img = images(screen).find((i) => !before.has(i));
              if (!img) return;
              done = true;
              mo.disconnect();
              // Read when the image is first painted, so setting it before the next frame is in time.
              img.setAttribute('elementtiming', ANSWER_TIMING);
              const tDom = performance.now();
              const blockPaint = afterPaint();
              let tDecoded = 0;
              void settled(img)
                .then(() => {
                  tDecoded = performance.now();
                  return afterPaint();
                })
                .then(async (tAnswer) => {
                  clearTimeout(timer);
                  // Element Timing entries arrive a little after the frame they describe.
                  const tImageShown = await until(() => B.imageShown.get(img), 1000, 'no element timing').catch(
                    () => null,
                  );
                  resolve({
                    tPointerDown,
                    tClick,
                    tDom,
                    tBlockPaint: await blockPaint,
                    tAnswer,
                    tDecoded,
                    tImageShown,
                    src: img.currentSrc,
                    loaded: img.naturalWidth > 0,
                    label: text(button),
                    expanded: button.getAttribute('aria-expanded'),
                  });
                });
            };
            const mo = new MutationObserver(look);
            mo.observe(screen, { childList: true, subtree: true, attributes: true });
            queueMicrotask(look);
            const poll = () => {
              if (!done) {
                look();
                setTimeout(poll, 20);
              }
            };
            setTimeout(poll, 20);
          },
          { once: true },
        );
      });
      return true;
    },
    revealed: (): Promise<RevealResult> => B.reveal ?? Promise.reject(new Error('armReveal was not called')),

    scroller: (): ScrollerInfo | null => {
      const s = topScreen();
      if (!s) return null;
      const el = Array.from(s.querySelectorAll('*')).find((e) => {
        const oy = getComputedStyle(e).overflowY;
        return (oy === 'auto' || oy === 'scroll') && e.scrollHeight > e.clientHeight + 1;
      });
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return {
        top: el.scrollTop,
        height: el.scrollHeight,
        client: el.clientHeight,
        x: r.x + r.width / 2,
        y: r.y + r.height / 2,
      };
    },

    // Push and pop a route n times, each time waiting for its screen and visible images.
    cycles: async (route: string, name: string, n: number, ms: number): Promise<number> => {
      for (let i = 0; i < n; i++) {
        const before = depth();
        await navSettled();
        push(route);
        const screen = await until(
          () => (topName() === name ? topScreen() : null),
          ms,
          `screen ${name} did not appear (cycle ${i + 1})`,
        );
        if (screen.updateComplete) await screen.updateComplete;
        await built(screen, ms);
        await within(Promise.all(images(screen).filter(inViewport).map(settled)), ms, null);
        await afterPaint();
        pop();
        await until(() => depth() === before && topName() !== name, ms, `pop did not leave ${name} (cycle ${i + 1})`);
      }
      await afterPaint();
      return document.getElementsByTagName('*').length;
    },
  };
  (window as unknown as { __bench: typeof api }).__bench = api;
  return api;
}

/** The helpers the driver calls in the page. */
export type BenchApi = ReturnType<typeof install>;
