import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armSplashFallback, resetSplashFallback, splashHiddenByApp, startupFailed } from './splash-fallback.native';

describe('splash fallback', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetSplashFallback();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'the home menu is never shown', fail: undefined, line: 'the home menu was not shown' },
    { case: 'start-up throws', fail: new Error('no custom elements'), line: 'start-up failed: no custom elements' },
  ])('hides the splash after the fallback time when $case, and says why', ({ fail, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const hide = vi.fn(async () => undefined);
    armSplashFallback(5000, hide);
    if (fail) startupFailed(fail);
    vi.advanceTimersByTime(4999);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledOnce();
    expect(log.mock.calls).toEqual([[`Splash screen hidden after 5000 ms: ${line}`]]);
  });

  it('does nothing once the app has hidden the splash itself, even if armed again', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const hide = vi.fn(async () => undefined);
    armSplashFallback(5000, hide);
    splashHiddenByApp();
    armSplashFallback(5000, hide);
    vi.advanceTimersByTime(10_000);
    expect(hide).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('swallows a failing hide', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const hide = vi.fn(() => Promise.reject(new Error('no activity')));
    armSplashFallback(100, hide);
    vi.advanceTimersByTime(100);
    await vi.runAllTimersAsync();
    expect(hide).toHaveBeenCalledOnce();
  });
});
