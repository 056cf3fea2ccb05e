import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ripple, TOUCH_DELAY_MS } from './ripple';

/** Frames run by hand: the callbacks asked for so far. */
function fakeFrames() {
  const queue: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queue.push(cb));
  return {
    frame() {
      for (const cb of queue.splice(0)) cb(performance.now());
    },
    get asked() {
      return queue.length;
    },
  };
}

function press(button: HTMLElement, pointerType: string) {
  const event = new PointerEvent('pointerdown', { pointerType, clientX: 10, clientY: 10, bubbles: true });
  button.addEventListener('pointerdown', (e) => ripple(e as PointerEvent), { once: true });
  button.dispatchEvent(event);
}

const waves = (button: HTMLElement) => button.querySelectorAll('.ripple').length;

describe('ripple', () => {
  let button: HTMLButtonElement;
  beforeEach(() => {
    vi.useFakeTimers();
    button = document.createElement('button');
    document.body.append(button);
  });
  afterEach(() => {
    button.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    // A mouse or pen press shows in the next frame: no scroll to tell apart.
    { name: 'mouse press', pointerType: 'mouse', after: () => {}, at: 0, frames: 1 },
    // A touch waits: a held one shows after the delay...
    { name: 'held touch', pointerType: 'touch', after: () => {}, at: TOUCH_DELAY_MS, frames: 1 },
    // ...a quick tap after its click, with no frame spent on it before the click and the frame after
    // it left to what the click did...
    { name: 'quick touch tap', pointerType: 'touch', after: (b: HTMLElement) => b.click(), at: 0, frames: 2 },
    // ...and a touch the page scrolls with gets none.
    {
      name: 'touch taken by a scroll',
      pointerType: 'touch',
      after: (b: HTMLElement) => b.dispatchEvent(new PointerEvent('pointercancel', { pointerType: 'touch' })),
      at: null,
      frames: null,
    },
  ])('$name', ({ pointerType, after, at, frames: drawnIn }) => {
    const frames = fakeFrames();
    press(button, pointerType);
    expect(frames.asked).toBe(pointerType === 'touch' ? 0 : 1);
    after(button);
    if (at !== null && at > 0) {
      vi.advanceTimersByTime(at - 1);
      expect(frames.asked).toBe(0);
      vi.advanceTimersByTime(1);
    }
    expect(frames.asked).toBe(at === null ? 0 : 1);
    for (let n = 1; n < (drawnIn ?? 1); n++) {
      frames.frame();
      expect(waves(button)).toBe(0);
    }
    frames.frame();
    expect(waves(button)).toBe(drawnIn === null ? 0 : 1);
    // Nothing later adds a second wave (the click after a held touch, the delay after a tap).
    button.click();
    vi.advanceTimersByTime(TOUCH_DELAY_MS);
    frames.frame();
    frames.frame();
    expect(waves(button)).toBe(drawnIn === null ? 0 : 1);
  });

  it('draws none on a button whose page a push has covered by the frame', () => {
    const frames = fakeFrames();
    press(button, 'touch');
    button.click();
    button.inert = true;
    frames.frame();
    frames.frame();
    expect(waves(button)).toBe(0);
  });
});
