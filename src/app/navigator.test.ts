import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type NavigatorOptions, type StackScreen } from './navigator';

class FakeScreen extends HTMLElement {
  disposed = 0;
  disposeScreen(): void {
    this.disposed += 1;
  }
}
customElements.define('fake-screen', FakeScreen);

function setup(options: NavigatorOptions = {}) {
  const host = document.createElement('div');
  document.body.append(host);
  const made: Record<string, FakeScreen[]> = {};
  const builder = (name: string) => () => {
    const s = new FakeScreen();
    s.dataset.name = name;
    made[name] = [...(made[name] ?? []), s];
    return s as StackScreen;
  };
  const routes = new Map([
    ['/juneExams', builder('juneExams')],
    ['/septTests23Kzn', builder('septTests23Kzn')],
  ]);
  const nav = new AppNavigator({ transitionMs: 0, ...options });
  nav.start(host, routes, builder('home'));
  const pages = () => [...host.querySelectorAll<HTMLElement>('.nav-page')];
  return { host, nav, made, pages };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('AppNavigator', () => {
  it('starts with the home screen alone, which back cannot pop', () => {
    const { nav, pages } = setup();
    expect(nav.depth).toBe(1);
    nav.pop();
    expect(nav.depth).toBe(1);
    expect(nav.back()).toBe('exit');
    expect(pages()).toHaveLength(1);
  });

  it('push covers the page below: mounted, inert, hidden from assistive technology', () => {
    const { nav, pages, made } = setup();
    nav.pushNamed('/juneExams');
    expect(nav.depth).toBe(2);
    const [home, june] = pages();
    expect(home?.inert).toBe(true);
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    expect(home?.isConnected).toBe(true);
    expect(june?.inert).toBe(false);
    expect(made.juneExams).toHaveLength(1);
  });

  it('pop removes the top screen, tells it so, and uncovers the one below', () => {
    const { nav, pages, made } = setup();
    nav.pushNamed('/juneExams');
    nav.pop();
    expect(nav.depth).toBe(1);
    expect(made.juneExams?.[0]?.disposed).toBe(1);
    expect(made.juneExams?.[0]?.isConnected).toBe(false);
    expect(pages()[0]?.inert).toBe(false);
    expect(pages()[0]?.hasAttribute('aria-hidden')).toBe(false);
    expect(made.home?.[0]?.disposed).toBe(0);
  });

  it("a home screen already in a page of the stack (the first paint's, taken over) keeps that page; pushes go above it", () => {
    const host = document.createElement('div');
    const page = document.createElement('div');
    page.className = 'nav-page';
    const home = new FakeScreen();
    page.append(home);
    host.append(page);
    document.body.append(host);
    const nav = new AppNavigator({ transitionMs: 0 });
    nav.start(host, new Map([['/juneExams', () => new FakeScreen()]]), () => home);
    expect([...host.children]).toEqual([page]);
    expect(home.parentElement).toBe(page);
    nav.pushNamed('/juneExams');
    expect(host.children).toHaveLength(2);
    expect(host.children[0]).toBe(page);
    expect(page.inert).toBe(true);
  });

  it('every push makes a new screen, even of the same route', () => {
    const { nav, made } = setup({ tapGuardMs: 0 });
    nav.pushNamed('/juneExams');
    nav.pop();
    nav.pushNamed('/juneExams');
    expect(made.juneExams).toHaveLength(2);
    expect(made.juneExams?.[0]).not.toBe(made.juneExams?.[1]);
    expect(made.home).toHaveLength(1);
  });

  describe('a screen whose code is still loading', () => {
    function setupLoading() {
      const host = document.createElement('div');
      document.body.append(host);
      let settle: { resolve: (s: StackScreen) => void; reject: (e: Error) => void } | undefined;
      const routes = new Map([
        [
          '/p2Trigonometry',
          () =>
            new Promise<StackScreen>((resolve, reject) => {
              settle = { resolve, reject };
            }),
        ],
      ]);
      const nav = new AppNavigator({ transitionMs: 0, tapGuardMs: 0 });
      nav.start(host, routes, () => new FakeScreen());
      nav.pushNamed('/p2Trigonometry');
      const pages = () => [...host.querySelectorAll<HTMLElement>('.nav-page')];
      return { nav, pages, settle: () => settle as NonNullable<typeof settle> };
    }
    const tick = () => new Promise((r) => setTimeout(r, 0));

    it('is pushed at once and joins its page when it arrives', async () => {
      const { nav, pages, settle } = setupLoading();
      expect(nav.depth).toBe(2);
      expect(pages()[0]?.inert).toBe(true);
      expect(pages()[1]?.childElementCount).toBe(0);
      const screen = new FakeScreen();
      settle().resolve(screen);
      await tick();
      expect(screen.parentElement).toBe(pages()[1]);
      expect(nav.top).toBe(screen);
    });

    it('popped before it arrives: never shown, and told it has left', async () => {
      const { nav, pages, settle } = setupLoading();
      nav.pop();
      expect(nav.depth).toBe(1);
      const screen = new FakeScreen();
      settle().resolve(screen);
      await tick();
      expect(screen.isConnected).toBe(false);
      expect(screen.disposed).toBe(1);
      expect(pages()).toHaveLength(1);
    });

    it('that fails to load: its page is popped again', async () => {
      const { nav, pages, settle } = setupLoading();
      settle().reject(new Error('chunk failed'));
      await tick();
      expect(nav.depth).toBe(1);
      expect(pages()).toHaveLength(1);
      expect(pages()[0]?.inert).toBe(false);
    });
  });

  it.each(['/unknown', '/junexams', '/septtests23kzn', 'juneExams', '/homePage', ''])(
    'has no handler for %j',
    (name) => {
      const { nav } = setup();
      nav.pushNamed(name);
      expect(nav.depth).toBe(1);
    },
  );

  it('back closes an overlay before it pops a screen', () => {
    const { nav } = setup();
    nav.pushNamed('/juneExams');
    const close = vi.fn();
    nav.openOverlay(close);
    expect(nav.back()).toBe('overlay');
    expect(close).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(2);
    expect(nav.back()).toBe('popped');
    expect(nav.depth).toBe(1);
  });

  it('blocks input on the stack for a moment after a push, so a double tap stacks one screen', () => {
    vi.useFakeTimers();
    try {
      const { nav, host } = setup();
      nav.pushNamed('/juneExams');
      expect(host.classList.contains('nav-busy')).toBe(true);
      vi.advanceTimersByTime(300);
      expect(host.classList.contains('nav-busy')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a push', (nav: AppNavigator) => nav.pushNamed('/juneExams')],
    [
      'a pop',
      (nav: AppNavigator) => {
        nav.pushNamed('/juneExams');
        vi.advanceTimersByTime(300);
        nav.pop();
      },
    ],
  ])('ignores a push asked for within the tap guard of %s, however the click came', (_, first) => {
    vi.useFakeTimers();
    try {
      const { nav } = setup();
      first(nav);
      const depth = nav.depth;
      nav.pushNamed('/septTests23Kzn');
      expect(nav.depth).toBe(depth);
      vi.advanceTimersByTime(300);
      nav.pushNamed('/septTests23Kzn');
      expect(nav.routeStack.at(-1)).toBe('/septTests23Kzn');
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens an address with a trailing slash as the same screen', () => {
    const { nav } = setup();
    nav.openFromAddress('/juneExams/');
    expect(nav.routeStack).toEqual(['/juneExams']);
  });

  it.each([
    ['/juneExams', ['/juneExams']],
    ['/septTests23Kzn', ['/septTests23Kzn']],
    ['/', []],
    ['/JuneExams', []],
    ['/nothing/here', []],
  ])('an address %j opens %j above the home screen', (address, stack) => {
    const { nav } = setup();
    nav.openFromAddress(address);
    expect(nav.routeStack).toEqual(stack);
  });
});

/** A session history that answers back/forward a task later with popstate, as browsers do. */
function fakeHistory() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }];
  let index = 0;
  const traverse = (delta: number) => {
    setTimeout(() => {
      const to = index + delta;
      if (to < 0 || to >= entries.length) return;
      index = to;
      window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index]?.state ?? null }));
    }, 0);
  };
  vi.spyOn(window.history, 'pushState').mockImplementation((state, _title, url) => {
    entries.splice(index + 1, entries.length, { state, url: String(url ?? entries[index]?.url) });
    index += 1;
  });
  vi.spyOn(window.history, 'replaceState').mockImplementation((state, _title, url) => {
    entries[index] = { state, url: String(url ?? entries[index]?.url) };
  });
  vi.spyOn(window.history, 'back').mockImplementation(() => traverse(-1));
  vi.spyOn(window.history, 'forward').mockImplementation(() => traverse(1));
  vi.spyOn(window.history, 'go').mockImplementation((delta) => traverse(delta ?? 0));
  return {
    /** The current entry's state, as `history.state` (for a start after a reload). */
    get state(): unknown {
      return entries[index]?.state ?? null;
    },
    /** The entries' states as "depth", or "depth+overlay" ("-": none); the current one marked with "*". */
    get shape(): string[] {
      return entries.map((e, i) => {
        const s = e.state as { navDepth: number; overlay?: boolean } | null;
        return `${i === index ? '*' : ''}${s?.navDepth ?? '-'}${s?.overlay ? '+overlay' : ''}`;
      });
    },
  };
}

/** Lets queued history traversals (and the popstates they fire) run. */
const settle = () => vi.advanceTimersByTimeAsync(10);
/** Draws a frame: a push's history entry is made after the frame that shows it. */
const frame = () => vi.advanceTimersByTime(20);

describe('AppNavigator with browser history and overlays', () => {
  const navs: AppNavigator[] = [];

  function setupWithHistory() {
    vi.useFakeTimers();
    const history = fakeHistory();
    const host = document.createElement('div');
    document.body.append(host);
    const routes = new Map([['/juneExams', () => new FakeScreen() as StackScreen]]);
    const nav = new AppNavigator({ transitionMs: 0, history: true });
    nav.start(host, routes, () => new FakeScreen());
    navs.push(nav);
    nav.pushNamed('/juneExams');
    frame();
    return { nav, history };
  }

  afterEach(() => {
    // Each test's navigator stops listening, so it cannot answer the next test's history.
    for (const nav of navs.splice(0)) nav.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['/', null],
    ['/?ads=never', null],
    ['/#top', '/'],
    ['/noSuchScreen?ads=never', '/?ads=never'],
  ])("a start at %s with no entry state leaves home's entry as it is, or rewrites it to %s", (address, rewritten) => {
    window.history.replaceState(null, '', address);
    const replace = vi.spyOn(window.history, 'replaceState');
    const nav = new AppNavigator({ transitionMs: 0, history: true });
    navs.push(nav);
    nav.start(document.body.appendChild(document.createElement('div')), new Map(), () => new FakeScreen());
    expect(replace.mock.calls).toEqual(rewritten ? [[{ navDepth: 0, route: null, stack: [] }, '', rewritten]] : []);
    window.history.replaceState(null, '', '/');
  });

  it("a start at a screen's address keeps that address: the screen's entry is made at once", () => {
    window.history.replaceState(null, '', '/juneExams?ads=never');
    const nav = new AppNavigator({ transitionMs: 0, history: true });
    navs.push(nav);
    nav.start(
      document.body.appendChild(document.createElement('div')),
      new Map([['/juneExams', () => new FakeScreen()]]),
      () => new FakeScreen(),
    );
    nav.openFromAddress('/juneExams');
    expect([window.location.pathname + window.location.search, window.history.state]).toEqual([
      '/juneExams?ads=never',
      { navDepth: 1, route: '/juneExams', stack: ['/juneExams'] },
    ]);
    window.history.replaceState(null, '', '/');
  });

  it('once disposed, answers browser history no more', async () => {
    const { nav } = setupWithHistory();
    nav.dispose();
    window.history.back();
    await settle();
    expect(nav.depth).toBe(2);
  });

  it('opening an overlay adds an entry at the same depth', () => {
    const { nav, history } = setupWithHistory();
    nav.openOverlay(vi.fn());
    expect(history.shape).toEqual(['-', '1', '*1+overlay']);
    expect(nav.depth).toBe(2);
  });

  type Closer = 'its own close' | 'phone back' | 'browser back';
  const closers: Array<[Closer, (nav: AppNavigator, release: () => void) => void, number]> = [
    ['its own close', (_nav, release) => release(), 0],
    ['phone back', (nav) => expect(nav.back()).toBe('overlay'), 1],
    ['browser back', () => window.history.back(), 1],
  ];

  it.each(closers)('closing by %s leaves the screen and steps history back over the entry', async (_, act, calls) => {
    const { nav, history } = setupWithHistory();
    const close = vi.fn();
    const release = nav.openOverlay(close);
    act(nav, release);
    await settle();
    expect(close).toHaveBeenCalledTimes(calls);
    // Whatever closed it, the overlay's own release afterwards changes nothing.
    release();
    await settle();
    expect(history.shape).toEqual(['-', '*1', '1+overlay']);
    expect(nav.depth).toBe(2);
    // The next back pops the screen, as if the overlay had never been there.
    expect(nav.back()).toBe('popped');
    await settle();
    expect(nav.depth).toBe(1);
    expect(history.shape[0]).toBe('*-');
  });

  it('an overlay opened again before the last close has landed gets its entry after it', async () => {
    const { nav, history } = setupWithHistory();
    nav.openOverlay(vi.fn())();
    const close = vi.fn();
    nav.openOverlay(close);
    await settle();
    expect(history.shape).toEqual(['-', '1', '*1+overlay']);
    window.history.back();
    await settle();
    expect(close).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(2);
  });

  it('an overlay closed before its entry was made leaves no entry behind', async () => {
    const { nav, history } = setupWithHistory();
    nav.openOverlay(vi.fn())();
    nav.openOverlay(vi.fn())();
    await settle();
    expect(history.shape).toEqual(['-', '*1', '1+overlay']);
    expect(nav.depth).toBe(2);
  });

  it('two quick browser backs close the overlay and then pop the screen', async () => {
    const { nav } = setupWithHistory();
    const close = vi.fn();
    nav.openOverlay(close);
    window.history.back();
    await settle();
    window.history.back();
    await settle();
    expect(close).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(1);
  });

  it('a push from browser history comes even within the tap guard of the pop before it', async () => {
    const { nav, history } = setupWithHistory();
    window.history.back();
    await settle();
    expect(nav.depth).toBe(1);
    // 10 ms after the pop: a tap's push would be ignored now, forward is not.
    window.history.forward();
    await settle();
    expect(nav.routeStack).toEqual(['/juneExams']);
    expect(history.shape).toEqual(['-', '*1']);
    nav.pushNamed('/juneExams');
    expect(nav.depth).toBe(2);
  });

  describe("a push's entry, made after the frame that shows it", () => {
    const pushAgain = (nav: AppNavigator) => {
      vi.advanceTimersByTime(300);
      nav.pushNamed('/juneExams');
    };

    it.each([
      ['the frame', () => frame(), ['-', '1', '*2']],
      ['an overlay opening', (nav: AppNavigator) => nav.openOverlay(vi.fn()), ['-', '1', '2', '*2+overlay']],
    ])('is made by %s, in order', (_, then, shape) => {
      const { nav, history } = setupWithHistory();
      pushAgain(nav);
      expect(history.shape).toEqual(['-', '*1']);
      then(nav);
      expect(history.shape).toEqual(shape);
    });

    it.each([
      ['the back button', (nav: AppNavigator) => nav.pop()],
      ["the phone's back", (nav: AppNavigator) => nav.back()],
    ])('%s before that frame makes it first, so back goes down one screen', async (_, back) => {
      const { nav, history } = setupWithHistory();
      pushAgain(nav);
      back(nav);
      await settle();
      expect(nav.depth).toBe(2);
      expect(history.shape).toEqual(['-', '*1', '2']);
    });

    it('browser back before that frame: the stack follows history, and the entry is never made', async () => {
      const { nav, history } = setupWithHistory();
      pushAgain(nav);
      window.history.back();
      await settle();
      frame();
      expect(nav.depth).toBe(1);
      expect(history.shape).toEqual(['*-', '1']);
    });
  });

  it('forward onto the entry of a closed overlay steps back over it', async () => {
    const { nav, history } = setupWithHistory();
    nav.openOverlay(vi.fn())();
    await settle();
    window.history.forward();
    await settle();
    expect(history.shape).toEqual(['-', '*1', '1+overlay']);
    expect(nav.depth).toBe(2);
  });
});

describe('AppNavigator on a history jump of any length', () => {
  const navs: AppNavigator[] = [];
  afterEach(() => {
    for (const nav of navs.splice(0)) nav.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setupThree() {
    vi.useFakeTimers();
    const history = fakeHistory();
    const host = document.createElement('div');
    document.body.append(host);
    const screen = (name: string) => () => {
      const s = new FakeScreen();
      s.dataset.name = name;
      return s as StackScreen;
    };
    const routes = new Map(['/a', '/b', '/c'].map((r) => [r, screen(r)]));
    const nav = new AppNavigator({ transitionMs: 0, history: true, tapGuardMs: 0 });
    nav.start(host, routes, screen('home'));
    navs.push(nav);
    for (const r of ['/a', '/b', '/c']) {
      nav.pushNamed(r);
      frame();
    }
    const shown = () => [...host.querySelectorAll<HTMLElement>('.nav-page > fake-screen')].map((s) => s.dataset.name);
    return { nav, history, shown };
  }

  // From the top of home, /a, /b, /c: each move is one history.go.
  it.each([
    { moves: [-2], stack: ['/a'] },
    { moves: [-3], stack: [] },
    { moves: [-1, -1], stack: ['/a'] },
    { moves: [-3, 2], stack: ['/a', '/b'] },
    { moves: [-3, 3], stack: ['/a', '/b', '/c'] },
    { moves: [-2, 2], stack: ['/a', '/b', '/c'] },
    { moves: [-3, 1, 2], stack: ['/a', '/b', '/c'] },
    { moves: [-2, -1, 2, -1], stack: ['/a'] },
  ])('history.go $moves shows $stack above home, and each screen once', async ({ moves, stack }) => {
    const { nav, shown } = setupThree();
    for (const delta of moves) {
      window.history.go(delta);
      await vi.runAllTimersAsync();
    }
    expect(nav.routeStack).toEqual(stack);
    expect(shown()).toEqual(['home', ...stack]);
  });

  // Entries need not run along one line: a start that cannot rebuild its entry (a name this
  // release does not know) makes it home's, and the pushes after it reach depths that older
  // entries behind it hold with other screens. A jump between them keeps nothing of the stack.
  it.each([
    { moves: [-3], stack: ['/a'] },
    { moves: [-1, -1, -1, 2], stack: ['/b'] },
    { moves: [-3, 3], stack: ['/b', '/c'] },
  ])(
    'between entries of the same depth and other screens, history.go $moves shows $stack',
    async ({ moves, stack }) => {
      vi.useFakeTimers();
      const history = fakeHistory();
      window.history.pushState({ navDepth: 1, route: '/a', stack: ['/a'] }, '', '/a');
      window.history.pushState({ navDepth: 2, route: '/gone', stack: ['/a', '/gone'] }, '', '/gone');
      vi.spyOn(window.history, 'state', 'get').mockImplementation(() => history.state);
      const host = document.createElement('div');
      document.body.append(host);
      const screen = (name: string) => () => {
        const s = new FakeScreen();
        s.dataset.name = name;
        return s as StackScreen;
      };
      const routes = new Map(['/a', '/b', '/c'].map((r) => [r, screen(r)]));
      const nav = new AppNavigator({ transitionMs: 0, history: true, tapGuardMs: 0 });
      nav.start(host, routes, screen('home'));
      navs.push(nav);
      nav.pushNamed('/b');
      frame();
      nav.pushNamed('/c');
      frame();
      expect(history.shape).toEqual(['-', '1', '0', '1', '*2']);
      for (const delta of moves) {
        window.history.go(delta);
        await vi.runAllTimersAsync();
      }
      expect(nav.routeStack).toEqual(stack);
      const shown = [...host.querySelectorAll<HTMLElement>('.nav-page > fake-screen')].map((s) => s.dataset.name);
      expect(shown).toEqual(['home', ...stack]);
    },
  );

  it('a jump from an open overlay closes it and shows the entry’s stack', async () => {
    const { nav, shown } = setupThree();
    const close = vi.fn();
    nav.openOverlay(close);
    window.history.go(-3);
    await vi.runAllTimersAsync();
    expect(close).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['home', '/a']);
    expect(nav.idle).toBe(true);
  });

  it.each([
    { stack: [], top: 'home' },
    { stack: ['/a'], top: '/a' },
  ])(
    'a reload on the entry of an overlay over $top steps back once; the next back leaves the app',
    async ({ stack }) => {
      vi.useFakeTimers();
      const history = fakeHistory();
      const entry = { navDepth: stack.length, route: stack.at(-1) ?? null, stack };
      window.history.replaceState({ navDepth: 0, route: null, stack: [] }, '', '/');
      if (stack.length > 0) window.history.pushState(entry, '', stack[0]);
      window.history.pushState({ ...entry, overlay: true }, '', stack[0] ?? '/');
      vi.spyOn(window.history, 'state', 'get').mockImplementation(() => history.state);
      const host = document.createElement('div');
      document.body.append(host);
      const nav = new AppNavigator({ transitionMs: 0, history: true, tapGuardMs: 0 });
      nav.start(host, new Map([['/a', () => new FakeScreen() as StackScreen]]), () => new FakeScreen());
      navs.push(nav);
      await vi.runAllTimersAsync();
      expect(nav.routeStack).toEqual(stack);
      const below = stack.length > 0 ? ['0', `*${stack.length}`] : ['*0'];
      expect(history.shape).toEqual([...below, `${stack.length}+overlay`]);
      expect(nav.idle).toBe(true);
    },
  );
});
