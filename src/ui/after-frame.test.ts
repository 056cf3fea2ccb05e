import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atRest, REST_MS, REST_WAIT_MS } from './after-frame';

/** Idle callbacks run by hand, each with the idle time the test gives it. */
function fakeIdle() {
  const queue: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => queue.push(cb));
  return {
    /** Runs the callbacks asked for so far with `ms` of idle time left. */
    idle(ms: number, didTimeout = false) {
      for (const cb of queue.splice(0)) cb({ didTimeout, timeRemaining: () => ms });
    },
    get waiting() {
      return queue.length;
    },
  };
}

describe('atRest', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const settled = (p: Promise<unknown>) => {
    let done = false;
    void p.then(() => (done = true));
    return async () => {
      await Promise.resolve();
      return done;
    };
  };

  it('waits through short idle periods (frames due) and settles in a long one', async () => {
    const fake = fakeIdle();
    const done = settled(atRest());
    for (let i = 0; i < 5; i++) fake.idle(8);
    expect(await done()).toBe(false);
    expect(fake.waiting).toBe(1);
    fake.idle(REST_MS);
    expect(await done()).toBe(true);
  });

  it.each([
    ['the idle callback timed out', (f: ReturnType<typeof fakeIdle>) => f.idle(0, true)],
    [
      'the page stayed busy past the wait',
      (f: ReturnType<typeof fakeIdle>) => {
        vi.advanceTimersByTime(REST_WAIT_MS);
        f.idle(2);
      },
    ],
  ])('settles anyway when %s', async (_, busy) => {
    const fake = fakeIdle();
    const done = settled(atRest());
    fake.idle(2);
    expect(await done()).toBe(false);
    busy(fake);
    expect(await done()).toBe(true);
  });

  it('steps that share a limit: once it has passed, the next settles in its first idle callback', async () => {
    const fake = fakeIdle();
    const until = performance.now() + REST_WAIT_MS;
    const first = settled(atRest(until));
    vi.advanceTimersByTime(REST_WAIT_MS);
    fake.idle(2);
    expect(await first()).toBe(true);
    const next = settled(atRest(until));
    fake.idle(2);
    expect(await next()).toBe(true);
  });
});
