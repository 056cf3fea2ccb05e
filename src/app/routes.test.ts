import { describe, expect, it } from 'vitest';
import { TestAdNetwork } from '../ads/test-ad-network';
import { adUnits } from '../ads/units';
import { homePage, menuScreens } from '../catalogue/menus';
import { WebUrlOpener } from '../links/web-opener';
import type { ScreenElement } from '../screens/screen-element';
import { setAppContext } from './context';
import { buildRouteTable } from './routes';
import { prepareToolkit } from './toolkit';

/** The app's 49 route names, each "/" and its screen's class name. */
const ROUTE_NAMES = [
  '/ieb',
  '/iebJuneExams',
  '/iebNovemberExams',
  '/marchTests',
  '/marchTests21',
  '/marchTests22',
  '/marchTests23',
  '/marchTests24',
  '/marchTestsMorePapers',
  '/juneExams',
  '/juneExams21',
  '/juneExams22P1',
  '/juneExams22P2',
  '/juneExams23P1',
  '/juneExams23P2',
  '/juneExamsMorePapers',
  '/septTests',
  '/septTests19',
  '/septTests22',
  '/septTests23Kzn',
  '/septTestsMorePapers',
  '/pracProblems',
  '/p1Algebra',
  '/p1Equations',
  '/p1NumberPatterns',
  '/p1Functions',
  '/p1Finance',
  '/p1Probability',
  '/p2Statistics',
  '/p2AnalyticalGeometry',
  '/p2Trigonometry',
  '/p2Measurement',
  '/p2EuclideanGeometry',
  '/exampler',
  '/exampler12P1',
  '/exampler12P2',
  '/exampler19P1',
  '/exampler19P2',
  '/novExams',
  '/novExams20P1',
  '/novExams20P2',
  '/novExams21P1',
  '/novExams21P2',
  '/novExams22P1',
  '/novExams22P2',
  '/novExams23P1',
  '/novExams23P2',
  '/novExamsMorePapers',
  '/tutoringService',
];

describe('route table', () => {
  const table = buildRouteTable();

  it('holds exactly the 49 route names', () => {
    expect(ROUTE_NAMES).toHaveLength(49);
    expect([...table.keys()].sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it('builds, for each name, a new screen of that class', () => {
    setAppContext({ ads: new TestAdNetwork('ads=never'), adUnits, opener: new WebUrlOpener() });
    prepareToolkit();
    for (const route of ROUTE_NAMES) {
      const build = table.get(route);
      const [a, b] = [build?.(), build?.()] as (ScreenElement | undefined)[];
      expect(a?.screenName, route).toBe(route.slice(1));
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
