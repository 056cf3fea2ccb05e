import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchImage } from './image-watch';

describe('watchImage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: 'no answer within the time', event: null, calls: 1 },
    { case: 'loaded in time', event: 'load', calls: 0 },
    { case: 'failed in time (the error handler deals with it)', event: 'error', calls: 0 },
  ])('$case: onTimeout called $calls time(s)', ({ event, calls }) => {
    const img = document.createElement('img');
    const onTimeout = vi.fn();
    watchImage(img, onTimeout, 100);
    vi.advanceTimersByTime(50);
    if (event) img.dispatchEvent(new Event(event));
    vi.advanceTimersByTime(1000);
    expect(onTimeout).toHaveBeenCalledTimes(calls);
  });

  it('watches an image once however often it is rendered, and each image on its own', () => {
    const [a, b] = [document.createElement('img'), document.createElement('img')];
    const onA = vi.fn();
    const onB = vi.fn();
    for (let i = 0; i < 3; i++) watchImage(a, onA, 100);
    watchImage(b, onB, 100);
    vi.advanceTimersByTime(100);
    expect([onA.mock.calls.length, onB.mock.calls.length]).toEqual([1, 1]);
  });
});
