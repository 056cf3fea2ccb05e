import { describe, expect, it } from 'vitest';
import { AdConsent } from '../ads/consent';
import { TestAdNetwork } from '../ads/test-ad-network';
import { adUnits } from '../ads/units';
import { routedScreens } from '../catalogue';
import { homePage, menuNames, menuScreens } from '../catalogue/menus';
import { morePapersNames, morePapersScreens } from '../catalogue/more-papers';
import { paperRows, paperViewerScreens, topicRows } from '../catalogue/papers';
import { WebUrlOpener } from '../links/web-opener';
// Evaluated while this file loads: the test below waits for the route table to take the deferred
// screens in, and must not spend its time on transforming their module graph, which on a busy
// machine outlasted it.
import '../screens/deferred';
import type { ScreenElement } from '../screens/screen-element';
import type { Services } from '../screens/services';
import type { RouteTable } from './navigator';
import { buildRouteTable, loadDeferredScreens } from './routes';
import { prepareToolkit } from './toolkit';

/** "/" and each routed screen's name. */
const ROUTE_NAMES = routedScreens.map((s) => `/${s.name}`);

describe('route table', () => {
  const ads = new TestAdNetwork('ads=never');
  const services: Services = {
    ads,
    consent: new AdConsent(ads),
    adUnits,
    opener: new WebUrlOpener(),
    navigation: { pushNamed: () => {}, pop: () => {} },
    overlays: { openOverlay: () => () => {} },
  };
  // Looked up by any text here, as history and the address bar do.
  const table: RouteTable = buildRouteTable(services);

  it('lists every named menu, more-papers screen, paper and topic once among the routed screens', () => {
    expect(menuScreens.map((m) => m.name).sort()).toEqual([...menuNames].sort());
    expect(morePapersScreens.map((m) => m.name).sort()).toEqual([...morePapersNames].sort());
    expect(paperViewerScreens.map((m) => m.name).sort()).toEqual(
      [...paperRows, ...topicRows].map((r) => r.name).sort(),
    );
    expect(new Set(routedScreens.map((s) => s.name)).size).toBe(routedScreens.length);
  });

  it('holds a route for each routed screen and nothing else', () => {
    expect([...table.keys()].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it('builds, for each name, a new screen of that class: menus at once, the others once their code is in', async () => {
    prepareToolkit();
    const menuRoutes = new Set(menuScreens.map((m) => `/${m.name}`));
    // Before the code of papers and more-papers screens is loaded, their builders wait for it.
    const first = table.get('/p2Trigonometry')?.();
    expect(first).toBeInstanceOf(Promise);
    expect(((await first) as ScreenElement).screenName).toBe('p2Trigonometry');
    await loadDeferredScreens();
    for (const route of ROUTE_NAMES) {
      const build = table.get(route);
      const [a, b] = [build?.(), build?.()] as (ScreenElement | undefined)[];
      expect(a, `${route} built at once`).toBeInstanceOf(HTMLElement);
      expect(a?.screenName, route).toBe(route.slice(1));
      expect(a?.localName, route).toBe(
        menuRoutes.has(route)
          ? 'menu-screen'
          : morePapersNames.some((n) => `/${n}` === route)
            ? 'more-papers-screen'
            : 'paper-screen',
      );
      expect(a).not.toBe(b);
    }
  });

  it.each(['/', '/homePage', '/septtests23kzn', '/P2AnalyticalGeometry', '/juneExams ', 'juneExams', '/unknown'])(
    'has no handler for %j',
    (name) => {
      expect(table.has(name)).toBe(false);
    },
  );

  it('has every route pushed by exactly one menu button, and no button pushes a missing name', () => {
    const pushed = [homePage, ...menuScreens].flatMap((m) =>
      m.entries.flatMap((e) => ('push' in e.action ? [e.action.push] : [])),
    );
    expect([...pushed].sort()).toEqual([...ROUTE_NAMES].sort());
  });
});
