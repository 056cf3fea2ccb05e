import { expect, test } from '@playwright/test';
import { openApp, watchConsole } from './helpers';
import { runMonkey } from './monkey';

// A short fixed run here; `npm run monkey` runs a long one (MONKEY_STEPS, MONKEY_SEED, MONKEY_MINUTES).
const steps = Number(process.env.MONKEY_STEPS ?? 150);
const seed = Number(process.env.MONKEY_SEED ?? 20261222);
const minutes = Number(process.env.MONKEY_MINUTES ?? 2);

for (const query of ['ads=fill&adDelay=50', 'ads=fail-2&links=deny&adDelay=30', 'ads=noshow&adDelay=10']) {
  test(`random use (${query}), seed ${seed}`, async ({ page }, info) => {
    test.skip(
      info.project.name !== 'phone-360' && !process.env.MONKEY_STEPS,
      'one viewport is enough for the short run',
    );
    test.setTimeout(minutes * 60_000 + 60_000);
    console.log(`monkey seed ${seed}, ${steps} steps, ${query}`);
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const log = watchConsole(page);
    await openApp(page, query);
    const trail: string[] = [];
    const result = await runMonkey(page, {
      seed,
      steps,
      maxMs: minutes * 60_000,
      log: (l) => {
        trail.push(l);
        if (process.env.MONKEY_TRACE) console.log(new Date().toISOString().slice(14, 23), l);
      },
    }).catch((error: Error) => {
      throw new Error(`${error.message}\nseed ${seed}; last steps:\n${trail.slice(-15).join('\n')}`);
    });
    console.log(`monkey: ${JSON.stringify(result)}`);
    const unexpected = log.errors.filter((e) => !/^Could not launch https:\/\//.test(e));
    expect(unexpected).toEqual([]);
    if (!query.includes('links=deny')) expect(log.errors).toEqual([]);
    expect(result.steps).toBeGreaterThan(0);
  });
}
