/**
 * Runs `fn` in a task of its own once the next frame has been drawn (a task queued from that
 * frame's callback): work done there is neither in that frame's task nor in the task that asked.
 */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** How long work after a frame may wait for idle time. */
export const AFTER_FRAME_IDLE_MS = 100;

/**
 * Runs `fn` once the next frame has been drawn, when the page is idle: after whatever that frame
 * queued (input, the next frame), and no more than `AFTER_FRAME_IDLE_MS` later.
 */
export function idleAfterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: AFTER_FRAME_IDLE_MS });
    else setTimeout(fn, 0);
  });
}

/** An idle period this long means no frame is due: nothing moves on the page. */
export const REST_MS = 40;
/** However busy the page stays, work waiting for rest waits no longer than this (by default). */
export const REST_WAIT_MS = 2000;

/**
 * Settles in an idle period with no frame due soon (none comes while a transition or a ripple
 * runs), with that period's deadline; or in the first idle callback once the page's clock reaches
 * `until` (work done step by step shares one limit). Where there are no idle callbacks, after a
 * short wait, with no time to spare.
 */
export function atRest(until = performance.now() + REST_WAIT_MS): Promise<IdleDeadline> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function') {
      setTimeout(() => resolve({ didTimeout: true, timeRemaining: () => 0 }), 200);
      return;
    }
    const ask = () =>
      requestIdleCallback(
        (deadline) => {
          if (deadline.didTimeout || deadline.timeRemaining() >= REST_MS || performance.now() >= until)
            resolve(deadline);
          else ask();
        },
        { timeout: Math.max(1, until - performance.now()) },
      );
    ask();
  });
}
