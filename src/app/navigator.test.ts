import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type StackScreen } from './navigator';

class FakeScreen extends HTMLElement {
  disposed = 0;
  disposeScreen(): void {
    this.disposed += 1;
  }
}
customElements.define('fake-screen', FakeScreen);

function setup() {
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
  const nav = new Navigator(host, routes, builder('home'), { transitionMs: 0 });
  const pages = () => [...host.querySelectorAll<HTMLElement>('.nav-page')];
  return { host, nav, made, pages };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Navigator', () => {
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

  it('every push makes a new screen, even of the same route', () => {
    const { nav, made } = setup();
    nav.pushNamed('/juneExams');
    nav.pop();
    nav.pushNamed('/juneExams');
    expect(made.juneExams).toHaveLength(2);
    expect(made.juneExams?.[0]).not.toBe(made.juneExams?.[1]);
    expect(made.home).toHaveLength(1);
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
