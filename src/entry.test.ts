import { afterEach, describe, expect, it, vi } from 'vitest';

const started = vi.hoisted(() => ({ count: 0 }));
vi.mock('./main', () => ({
  main: () => {
    started.count += 1;
    return Promise.resolve();
  },
}));

afterEach(() => {
  started.count = 0;
  vi.unstubAllGlobals();
  vi.resetModules();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('entry', () => {
  it('starts the app only after the first frame has been drawn', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    await import('./entry');
    await vi.advanceTimersByTimeAsync(1000);
    expect(started.count).toBe(0);
    for (const cb of frames.splice(0)) cb(0);
    expect(started.count).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(started.count).toBe(1);
  });

  it('starts at once in a hidden page, which draws no frames', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    vi.stubGlobal('requestAnimationFrame', () => 0);
    await import('./entry');
    expect(started.count).toBe(1);
  });
});
