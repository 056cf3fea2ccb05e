import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleHardwareBack } from './back-button';
import { AppNavigator, type StackScreen } from './navigator';

const ROUTES = ['/juneExams', '/juneExams23P1', '/juneExamsMorePapers'];

function screen(name: string): StackScreen {
  const el = document.createElement('div') as StackScreen;
  el.dataset.screen = name;
  el.disposeScreen = vi.fn();
  return el;
}

function navigatorWith(pushes: number, overlay: boolean) {
  const host = document.createElement('div');
  document.body.append(host);
  const routes = new Map(ROUTES.map((r) => [r, () => screen(r.slice(1))]));
  const nav = new AppNavigator({ transitionMs: 0, tapGuardMs: 0 });
  nav.start(host, routes, () => screen('homePage'));
  for (const route of ROUTES.slice(0, pushes)) nav.pushNamed(route);
  const closeOverlay = vi.fn();
  if (overlay) nav.openOverlay(closeOverlay);
  return { nav, closeOverlay };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('hardware back', () => {
  type Row = {
    name: string;
    pushes: number;
    overlay: boolean;
    outcome: 'overlay' | 'popped' | 'exit';
    depthAfter: number;
    exits: number;
    overlayClosed: boolean;
  };
  const rows: Row[] = [
    {
      name: 'home screen alone: asks to exit',
      pushes: 0,
      overlay: false,
      outcome: 'exit',
      depthAfter: 1,
      exits: 1,
      overlayClosed: false,
    },
    {
      name: 'one screen above home: pops it',
      pushes: 1,
      overlay: false,
      outcome: 'popped',
      depthAfter: 1,
      exits: 0,
      overlayClosed: false,
    },
    {
      name: 'three deep: pops exactly one',
      pushes: 3,
      overlay: false,
      outcome: 'popped',
      depthAfter: 3,
      exits: 0,
      overlayClosed: false,
    },
    {
      name: 'overlay open on a screen: closes it, pops nothing',
      pushes: 2,
      overlay: true,
      outcome: 'overlay',
      depthAfter: 3,
      exits: 0,
      overlayClosed: true,
    },
    {
      name: 'overlay open on home: closes it, does not exit',
      pushes: 0,
      overlay: true,
      outcome: 'overlay',
      depthAfter: 1,
      exits: 0,
      overlayClosed: true,
    },
  ];

  it.each(rows)('$name', ({ pushes, overlay, outcome, depthAfter, exits, overlayClosed }) => {
    const { nav, closeOverlay } = navigatorWith(pushes, overlay);
    const exitApp = vi.fn();
    expect(handleHardwareBack(nav, exitApp)).toBe(outcome);
    expect(nav.depth).toBe(depthAfter);
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(closeOverlay).toHaveBeenCalledTimes(overlayClosed ? 1 : 0);
  });

  it('presses in a row walk down the stack one screen each, then exit once home is alone', () => {
    const { nav } = navigatorWith(2, false);
    const exitApp = vi.fn();
    const outcomes = [1, 2, 3].map(() => handleHardwareBack(nav, exitApp));
    expect(outcomes).toEqual(['popped', 'popped', 'exit']);
    expect(nav.routeStack).toEqual([]);
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
