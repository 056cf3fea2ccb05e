/**
 * The navigation stack: the home screen at the bottom, one page per push on top.
 * Covered pages stay mounted (state and scroll position kept) but inert and hidden from
 * assistive technology. A popped page is removed and told so, so that it can release its ads.
 */
import { idleAfterNextFrame } from '../ui/after-frame';
import { navPageElement } from '../ui/frame';

export interface StackScreen extends HTMLElement {
  /** Called once, after the page has left the stack. */
  disposeScreen?(): void;
  /** Called when the page is on top again because the one above it was popped. */
  screenShown?(): void;
}

/**
 * Makes a screen. A screen whose code is not loaded yet comes as a promise: its page goes on the
 * stack at once (history, tap guard and transition as for any push) and the screen joins it when
 * it arrives; a page popped before then never gets it. A rejected promise pops the page again.
 */
export type ScreenBuilder = () => StackScreen | Promise<StackScreen>;
/** Route names and their screens; `R` is the names' type, so that a mistyped name fails the typecheck. */
export type RouteTable<R extends string = string> = ReadonlyMap<R, ScreenBuilder>;

export interface NavigatorOptions {
  /** Keep browser history in step (web build and the Android web view alike). */
  history?: boolean;
  /** Page transition length in ms; 0 turns animation off. */
  transitionMs?: number;
  /** Path prefix under which route names appear in the address bar. */
  basePath?: string;
  /** How long after a push or pop taps and further pushes are ignored; default 250 (or the transition, if longer). */
  tapGuardMs?: number;
}

interface Page<R extends string> {
  readonly route: R | null;
  readonly wrapper: HTMLElement;
  /** Null while a screen whose code is loading has not arrived. */
  screen: StackScreen | null;
  /** Settles once the screen is in its page: it, or null when its code did not come. */
  readonly arrived: Promise<StackScreen | null>;
  /** What had focus on this page when it was covered. */
  restoreFocus: HTMLElement | null;
}

interface HistoryState {
  navDepth: number;
  route: string | null;
  /** The route names above home, bottom first: what a reload on this entry rebuilds. */
  stack: string[];
  /** An entry of its own for an open overlay, at its screen's depth, so that browser back closes it. */
  overlay?: true;
}

interface Overlay {
  readonly close: () => void;
  /** Its history entry is made; false while that waits for a back of ours to land. */
  entered: boolean;
}

const DEFAULT_TRANSITION_MS = 250;

/** A covered page keeps its state and layout but takes no input and is hidden from assistive technology. */
function setCovered(page: Page<string>, covered: boolean): void {
  page.wrapper.inert = covered;
  if (covered) page.wrapper.setAttribute('aria-hidden', 'true');
  else page.wrapper.removeAttribute('aria-hidden');
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class AppNavigator<R extends string = string> {
  private readonly pages: Page<R>[] = [];
  private readonly transitionMs: number;
  private readonly history: boolean;
  private readonly basePath: string;
  private running: Array<{ animation: Animation; end: () => void }> = [];
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly tapGuardMs: number;
  /** Within the tap guard of the last push or pop. */
  private guarded = false;
  /** The stack was rebuilt from history on start (a reload): the address adds nothing to it. */
  private restored = false;
  private readonly overlays: Overlay[] = [];
  /** Backs we asked history for (an overlay closed by other means) whose popstate has not come yet. */
  private ownBacks = 0;
  /** History entries that wait until those backs have landed, so that entries stay in order. */
  private waitingEntries: Array<() => void> = [];
  /** Entries of pushes, made in idle time once the frame that shows the pushed screen is drawn. */
  private laterEntries: Array<() => void> = [];

  private host: HTMLElement | undefined;
  private routes: RouteTable<R> = new Map();

  /** Built before the screens (they are handed it); nothing is shown until `start`. */
  constructor(options: NavigatorOptions = {}) {
    this.transitionMs = options.transitionMs ?? (prefersReducedMotion() ? 0 : DEFAULT_TRANSITION_MS);
    this.history = options.history ?? false;
    this.basePath = (options.basePath ?? '/').replace(/\/?$/, '/');
    this.tapGuardMs = options.tapGuardMs ?? Math.max(this.transitionMs, 250);
  }

  /** Shows the home screen in `host`, with `routes` as the names it can push. Once only. */
  start(host: HTMLElement, routes: RouteTable<R>, home: ScreenBuilder): void {
    if (this.host) throw new Error('navigator started twice');
    this.host = host;
    this.routes = routes;
    host.classList.add('nav-stack');
    this.pages.push(this.mount(null, home()));
    if (this.history) {
      window.addEventListener('popstate', this.onPopState);
      const url = this.basePath + window.location.search;
      // An entry with no state is home's already: at home's own address it needs no new one (an
      // address change costs start-up a few ms and a favicon fetch).
      const atHome =
        window.history.state === null && window.location.pathname === this.basePath && !window.location.hash;
      if (!this.restore(window.history.state) && !atHome) {
        const state: HistoryState = { navDepth: 0, route: null, stack: [] };
        window.history.replaceState(state, '', url);
      }
    }
  }

  private get stackHost(): HTMLElement {
    if (!this.host) throw new Error('navigator used before start');
    return this.host;
  }

  /**
   * After a reload the entry keeps its state: rebuild the screens it names (home below them) and
   * add no entry, so each back still goes down one screen. An open overlay is not rebuilt; history
   * steps back over its entry.
   */
  private restore(raw: unknown): boolean {
    const state = raw as Partial<HistoryState> | null;
    const stack = state?.stack;
    if (!Array.isArray(stack) || state?.navDepth !== stack.length) return false;
    // Home's own entry needs nothing; an overlay's entry on home is stepped back over like any other.
    if (stack.length === 0 && !state.overlay) return false;
    const routes = stack.filter((r): r is R => typeof r === 'string' && this.isRoute(r));
    if (routes.length !== stack.length) return false;
    for (const route of routes) this.push(route, false, false);
    this.restored = routes.length > 0;
    if (state.overlay) this.ownBack();
    return true;
  }

  /** Stops answering browser history; the pages stay as they are. */
  dispose(): void {
    window.removeEventListener('popstate', this.onPopState);
    this.laterEntries = [];
    clearTimeout(this.guardTimer);
  }

  /** Number of screens on the stack, the home screen included. */
  get depth(): number {
    return this.pages.length;
  }

  /** Nothing moves and nothing is open over the top screen. */
  get idle(): boolean {
    return this.overlays.length === 0 && !this.guarded && this.running.length === 0;
  }

  /** The top screen, or its page while the screen is still loading. */
  get top(): StackScreen {
    const page = this.pages.at(-1);
    if (!page) throw new Error('navigator used before start');
    return page.screen ?? page.wrapper;
  }

  /**
   * The top screen once it is in its page (a screen whose code is loading comes later), or null
   * when its code did not come; then whatever is on top has been shown.
   */
  topArrived(): Promise<StackScreen | null> {
    const page = this.pages.at(-1);
    if (!page) throw new Error('navigator used before start');
    return page.arrived;
  }

  /** The route names on the stack above the home screen, bottom first. */
  get routeStack(): R[] {
    return this.pages.slice(1).map((p) => p.route as R);
  }

  /**
   * Pushes the screen of a route name; an unknown name has no handler and does nothing. So does a
   * push within the tap guard of the last push or pop (two clicks in one task, a double tap).
   */
  pushNamed(route: R, animate = true): void {
    if (!this.isRoute(route) || this.guarded) return;
    this.push(route, animate);
    if (this.history) {
      const state: HistoryState = { navDepth: this.pages.length - 1, route, stack: this.routeStack };
      // A tap's push: changing the address costs the frame that shows it several ms (and a
      // favicon fetch), so the entry waits for that frame; any history step of ours makes it
      // first, so back still goes back. The push of the address the app opened at is made at once:
      // the address stays as it came (the start-up replaced it with home's in this same task).
      this.addEntry(
        () => window.history.pushState(state, '', this.basePath + route.slice(1) + window.location.search),
        animate,
      );
    }
  }

  /** The title bar's back button and the phone's back control: pops the top screen. */
  pop(): void {
    if (this.pages.length <= 1) return;
    if (this.history) {
      this.makeLaterEntries();
      window.history.back();
    } else {
      this.popTop();
    }
  }

  /**
   * An overlay (full-screen image, for example) that back closes before any screen is popped.
   * `close` is called when back (phone or browser) closes it. The overlay calls the returned
   * function when it closes by other means (its close button); history then steps back over
   * the overlay's entry. Either way the overlay is closed once and history stays in step.
   */
  openOverlay(close: () => void): () => void {
    const overlay: Overlay = { close, entered: !this.history };
    this.overlays.push(overlay);
    if (this.history) {
      const state: HistoryState = {
        navDepth: this.pages.length - 1,
        route: this.pages.at(-1)?.route ?? null,
        stack: this.routeStack,
        overlay: true,
      };
      this.addEntry(() => {
        // Closed before its entry was made: no entry, nothing to step back over.
        if (!this.overlays.includes(overlay)) return;
        overlay.entered = true;
        window.history.pushState(state, '', window.location.href);
      });
    }
    return () => {
      this.dismissOverlay(overlay);
    };
  }

  /**
   * The phone's back control. Returns what it did: closed an overlay, popped a screen,
   * or asks the caller to exit because only the home screen is left.
   */
  back(): 'overlay' | 'popped' | 'exit' {
    const overlay = this.overlays.at(-1);
    if (overlay) {
      this.dismissOverlay(overlay);
      overlay.close();
      return 'overlay';
    }
    if (this.pages.length <= 1) return 'exit';
    this.pop();
    return 'popped';
  }

  /** Takes an overlay off the list, once, and steps history back over its entry. */
  private dismissOverlay(overlay: Overlay): void {
    const i = this.overlays.indexOf(overlay);
    if (i < 0) return;
    this.overlays.splice(i, 1);
    if (overlay.entered && this.history) this.ownBack();
  }

  /** A history back whose popstate only confirms what has been done already. */
  private ownBack(): void {
    this.makeLaterEntries();
    this.ownBacks += 1;
    window.history.back();
  }

  /**
   * Makes a history entry now (`afterFrame`: once the next frame is drawn), or once our pending
   * backs have landed (else the back would undo it). Entries are made in the order asked for.
   */
  private addEntry(make: () => void, afterFrame = false): void {
    if (this.ownBacks > 0) {
      this.waitingEntries.push(make);
    } else if (afterFrame) {
      this.laterEntries.push(make);
      if (this.laterEntries.length === 1) idleAfterNextFrame(() => this.makeLaterEntries());
    } else {
      this.makeLaterEntries();
      make();
    }
  }

  private makeLaterEntries(): void {
    for (const make of this.laterEntries.splice(0)) make();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    // History moved before the entries of the last pushes were made: it is the truth now.
    this.laterEntries = [];
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      if (this.ownBacks === 0) {
        const waiting = this.waitingEntries;
        this.waitingEntries = [];
        for (const make of waiting) make();
      }
      return;
    }
    const state = event.state as Partial<HistoryState> | null;
    const target = this.stackOf(state);
    const current = this.routeStack;
    const same = target.length === current.length && target.every((r, i) => r === current[i]);
    if (same && !state?.overlay && this.overlays.length > 0) {
      // Back from an overlay's entry to its screen's: close the overlay, keep the screen.
      this.closeOverlaysFrom(this.overlays.length - 1);
      return;
    }
    if (!same) this.closeOverlaysFrom(0);
    // A jump of any length: keep the screens both stacks share from the bottom, pop the rest,
    // then build what the entry names above them (new states, as any push).
    let shared = 0;
    while (shared < target.length && target[shared] === current[shared]) shared += 1;
    while (this.pages.length - 1 > shared) this.popTop();
    const above = target.slice(shared);
    above.forEach((route, i) => {
      this.push(route, above.length === 1, i === above.length - 1);
    });
    // The entry of an overlay that is closed now (reached by forward): step over it.
    if (state?.overlay && this.overlays.length === 0) this.ownBack();
  };

  /**
   * The route names an entry's state holds above home, bottom first. An entry with none (not ours,
   * or the first one) is home; names this release does not know end the stack where they begin.
   */
  private stackOf(state: Partial<HistoryState> | null): R[] {
    const stack = Array.isArray(state?.stack) ? (state.stack as unknown[]) : [];
    const known = stack.findIndex((r) => typeof r !== 'string' || !this.isRoute(r));
    return (known < 0 ? stack : stack.slice(0, known)) as R[];
  }

  private closeOverlaysFrom(index: number): void {
    for (const overlay of this.overlays.splice(index).reverse()) overlay.close();
  }

  /** A name from outside (history, the address bar) that the table knows. */
  private isRoute(name: string): name is R {
    return this.routes.has(name as R);
  }

  private mount(route: R | null, screen: StackScreen | Promise<StackScreen>): Page<R> {
    // A screen already in a page of this stack (the first paint's home, taken over where it lies)
    // keeps that page: moving it would lay it out again.
    const parent = screen instanceof Promise ? null : screen.parentElement;
    const kept = parent && parent.parentElement === this.host && parent.classList.contains('nav-page') ? parent : null;
    const wrapper = kept ?? navPageElement();
    const arrived =
      screen instanceof Promise
        ? screen.then(
            (came) => {
              if (!this.pages.includes(page)) {
                came.disposeScreen?.();
                return null;
              }
              page.screen = came;
              wrapper.append(came);
              return came;
            },
            () => {
              if (this.pages.at(-1) === page) this.pop();
              return null;
            },
          )
        : Promise.resolve(screen);
    const page: Page<R> = { route, wrapper, screen: null, restoreFocus: null, arrived };
    if (!(screen instanceof Promise)) {
      page.screen = screen;
      if (!kept) wrapper.append(screen);
    }
    if (!kept) this.stackHost.append(wrapper);
    return page;
  }

  /**
   * A web address that names a screen (`/juneExams22P1`) opens that screen above the home
   * menu, so back goes home.
   */
  openFromAddress(pathname: string): void {
    if (this.restored || !pathname.startsWith(this.basePath)) return;
    // `/juneExams22P1/` is the same address as `/juneExams22P1`.
    const route = `/${pathname.slice(this.basePath.length)}`.replace(/(.)\/+$/, '$1');
    if (route !== '/' && this.isRoute(route)) this.pushNamed(route, false);
  }

  private push(route: R, animate = true, guard = true): void {
    const build = this.routes.get(route) as ScreenBuilder;
    this.finishTransitions();
    const below = this.pages.at(-1) as Page<R>;
    below.restoreFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // From the moment the push begins, nothing reaches the covered page.
    setCovered(below, true);
    const page = this.mount(route, build());
    this.pages.push(page);
    if (guard) this.guardInput();
    this.focusLater(page, page.wrapper);
    this.animate(page.wrapper, true, animate, () => {
      if (this.pages.includes(below) && this.pages.at(-1) !== below) below.wrapper.classList.add('nav-covered');
    });
  }

  /**
   * Focus moves once the next frame has been drawn, in idle time: sooner (in the tap's task, or in
   * that frame's callback) it would restyle and lay out the page in the frame that shows it. Only
   * if `page` is still on top then.
   */
  private focusLater(page: Page<R>, target: HTMLElement): void {
    idleAfterNextFrame(() => {
      if (this.pages.at(-1) === page && target.isConnected) target.focus({ preventScroll: true });
    });
  }

  private popTop(): void {
    if (this.pages.length <= 1) return;
    this.finishTransitions();
    const page = this.pages.pop() as Page<R>;
    const below = this.pages.at(-1) as Page<R>;
    below.wrapper.classList.remove('nav-covered');
    setCovered(below, false);
    page.wrapper.inert = true;
    this.guardInput();
    const focus = below.restoreFocus;
    below.restoreFocus = null;
    this.focusLater(below, focus?.isConnected ? focus : below.wrapper);
    below.screen?.screenShown?.();
    this.animate(page.wrapper, false, true, () => {
      page.wrapper.remove();
      page.screen?.disposeScreen?.();
    });
  }

  /**
   * Taps during a transition land nowhere: a double tap on a push button stacks one screen. The
   * class stops pointer input; the flag also stops clicks that no pointer made (script, assistive
   * technology), which `pointer-events` does not.
   */
  private guardInput(): void {
    if (this.tapGuardMs <= 0) return;
    const host = this.stackHost;
    clearTimeout(this.guardTimer);
    this.guarded = true;
    host.classList.add('nav-busy');
    this.guardTimer = setTimeout(() => {
      this.guarded = false;
      host.classList.remove('nav-busy');
    }, this.tapGuardMs);
  }

  private animate(el: HTMLElement, entering: boolean, animate: boolean, done: () => void): void {
    if (!animate || this.transitionMs <= 0 || typeof el.animate !== 'function') {
      done();
      return;
    }
    const frames: Keyframe[] = [
      { opacity: 0, transform: 'translateY(8%)' },
      { opacity: 1, transform: 'translateY(0)' },
    ];
    const animation = el.animate(entering ? frames : frames.reverse(), {
      duration: this.transitionMs,
      easing: entering ? 'cubic-bezier(0, 0, 0.2, 1)' : 'cubic-bezier(0.4, 0, 1, 1)',
      fill: 'forwards',
    });
    let finished = false;
    const end = (): void => {
      if (finished) return;
      finished = true;
      this.running = this.running.filter((r) => r.animation !== animation);
      if (entering) animation.cancel();
      done();
    };
    this.running.push({ animation, end });
    animation.addEventListener('finish', end);
    animation.addEventListener('cancel', end);
  }

  /** A new push or pop while a page is still moving: settle it first so no page is left half-shown. */
  private finishTransitions(): void {
    for (const { animation, end } of [...this.running]) {
      animation.finish();
      end();
    }
  }
}
