import { expect, test } from '@playwright/test';
import { ROUTE_PATHS, walk } from './app-map';
import { expectTop, openApp, topScreen } from './helpers';

const ROUTES = [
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

test('every one of the 49 routes is reached by exactly one button', () => {
  expect(ROUTES).toHaveLength(49);
  expect([...ROUTE_PATHS.keys()].sort()).toEqual([...ROUTES].sort());
});

test.describe('walking from the home menu', () => {
  for (const route of ROUTES) {
    const labels = ROUTE_PATHS.get(route) ?? [];
    test(`${labels.join(' > ')} shows ${route}`, async ({ page }) => {
      await openApp(page, 'ads=never');
      await walk(page, labels);
      await expectTop(page, route.slice(1));
      await expect(topScreen(page).getByRole('button', { name: 'Back' })).toBeVisible();
      expect(new URL(page.url()).pathname).toBe(route);
    });
  }
});
