import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadIntoNewRelease } from './release-update';

function workers(controlled: boolean) {
  const target = new EventTarget() as EventTarget & { controller: object | null };
  target.controller = controlled ? {} : null;
  return target as unknown as ServiceWorkerContainer;
}

describe('a new release comes in by a reload on the home screen only', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Depth counts the home screen, so 1 is home alone. Every row starts controlled, so the first
  // `controllerchange` already means a new release.
  it.each([
    ['on home, nothing open', { depth: 1, idle: true }, true, 1],
    ['on home with the viewer or an ad open', { depth: 1, idle: false }, true, 0],
    ['on another screen', { depth: 3, idle: true }, true, 0],
  ])('%s: reloads %#', (_, nav, controlled, reloads) => {
    const reload = vi.fn();
    const sw = workers(controlled);
    reloadIntoNewRelease(nav, sw, reload);
    sw.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('a page no worker served: the first claim is its own release, the next one a new release', () => {
    const reload = vi.fn();
    const sw = workers(false);
    reloadIntoNewRelease({ depth: 1, idle: true }, sw, reload);
    sw.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    sw.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a learner on another screen gets it once back home, after the slide, and only once', () => {
    vi.useFakeTimers();
    const reload = vi.fn();
    // Changed in place below: the code under test has to read `depth` afresh, since a copy taken
    // at registration would stay at 2.
    const nav = { depth: 2, idle: true };
    const sw = workers(true);
    // Backs before the release came change nothing.
    reloadIntoNewRelease(nav, sw, reload);
    window.dispatchEvent(new PopStateEvent('popstate'));
    vi.advanceTimersByTime(1000);
    nav.depth = 3;
    sw.dispatchEvent(new Event('controllerchange'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    nav.depth = 2;
    vi.advanceTimersByTime(1000);
    expect(reload).not.toHaveBeenCalled();

    window.dispatchEvent(new PopStateEvent('popstate'));
    // Lowered after the event, so a check made inside the `popstate` dispatch still sees 2. No
    // reload may come by 100 ms; one must by 1100 ms.
    nav.depth = 1;
    vi.advanceTimersByTime(100);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledOnce();
    window.dispatchEvent(new PopStateEvent('popstate'));
    sw.dispatchEvent(new Event('controllerchange'));
    vi.advanceTimersByTime(1000);
    expect(reload).toHaveBeenCalledOnce();
  });
});
