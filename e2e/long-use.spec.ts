import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { counters, expectTop, hardwareBack, openApp, pushRoute, stackDepth } from './helpers';

// Short here; `npm run long-use` runs 1,000 push/pop trips and prints heap and DOM figures.
const cycles = Number(process.env.LONG_USE_CYCLES ?? 24);

/** Trips in turn visit every kind of screen, nested where menus nest. */
const trips: readonly (readonly string[])[] = [
  ['/juneExams', '/juneExams23P1'],
  ['/pracProblems', '/p2Trigonometry'],
  ['/novExams', '/novExamsMorePapers'],
  ['/ieb', '/iebNovemberExams'],
  ['/tutoringService'],
  ['/exampler', '/exampler12P2'],
];

async function figures(cdp: CDPSession, page: Page) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: m.JSHeapUsedSize ?? 0, nodes: m.Nodes ?? 0, elements };
}

test('long use: ads alive never exceed the screens on the stack; the DOM returns to its level', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'phone-360', 'one viewport');
  // The DOM is compared between the end of the second round of trips and the end; fewer trips compare nothing.
  expect(cycles, 'LONG_USE_CYCLES: at least one trip after the first two rounds').toBeGreaterThan(2 * trips.length);
  test.setTimeout(60_000 + cycles * 8_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, 'ads=fill&adDelay=5');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const settleAt = async (depth: number) => {
    await expect.poll(() => stackDepth(page)).toBe(depth);
    // Loads still in flight answer within adDelay; the check then sees the settled count.
    await page.waitForTimeout(20);
    const c = await counters(page);
    expect(c.alive, `ads alive at depth ${depth}`).toBeLessThanOrEqual(2 * depth);
  };

  let first: Awaited<ReturnType<typeof figures>> | undefined;
  for (let cycle = 0; cycle < cycles; cycle++) {
    const trip = trips[cycle % trips.length] as readonly string[];
    for (const [i, route] of trip.entries()) {
      await pushRoute(page, route);
      await settleAt(i + 2);
    }
    for (let i = trip.length; i > 0; i--) {
      await hardwareBack(page);
      await settleAt(i);
    }
    await expectTop(page, 'homePage');
    if (cycle === 2 * trips.length - 1) first = await figures(cdp, page);
  }
  const last = await figures(cdp, page);
  console.log(
    `long use: ${cycles} trips; after trip ${2 * trips.length} ${JSON.stringify(first)}; at the end ${JSON.stringify(last)}`,
  );
  if (!first) throw new Error('no figures after the second round of trips');
  expect(last.elements, 'elements in the page after the last trip').toBe(first.elements);
  if (process.env.LONG_USE_CYCLES) {
    console.log(
      `heap ${((100 * (last.heap - first.heap)) / first.heap).toFixed(1)}%, nodes ${((100 * (last.nodes - first.nodes)) / first.nodes).toFixed(1)}%`,
    );
  }
  const end = await counters(page);
  expect(end.alive).toBeLessThanOrEqual(2);
});
