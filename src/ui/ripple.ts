import { element } from './frame';

/**
 * How long a touch waits before its ripple: a touch that turns into a scroll by then gets none, and
 * a quick tap draws it after its click, so no frame is spent on it before the tap's own events.
 */
export const TOUCH_DELAY_MS = 150;

/**
 * Press feedback: a ripple that grows from the touch point, on `target` (by default the listener's
 * element). It is drawn in a frame after the press rather than in its task: made there, it had to
 * be styled and laid out before the tap's own events could run. After a quick tap's click it waits
 * one frame more, since the frame after a click draws what the click did (an answer shown in
 * place); drawn in it, the wave's style, layout and paint were that frame's cost. A tap that has
 * covered the button's page by then (a push) needs none.
 */
export function ripple(event: PointerEvent, target = event.currentTarget as HTMLElement): void {
  const { clientX, clientY } = event;
  const draw = () =>
    requestAnimationFrame(() => {
      if (!target.isConnected || target.closest('[inert]')) return;
      const rect = target.getBoundingClientRect();
      const size = Math.hypot(rect.width, rect.height) * 2;
      const wave = element('span', 'ripple');
      wave.style.width = wave.style.height = `${size}px`;
      wave.style.left = `${clientX - rect.left - size / 2}px`;
      wave.style.top = `${clientY - rect.top - size / 2}px`;
      target.append(wave);
      wave.addEventListener('animationend', () => wave.remove(), { once: true });
      // A press that never ends (pointer cancelled) must not leave waves behind.
      setTimeout(() => wave.remove(), 1000);
    });
  if (event.pointerType !== 'touch') {
    draw();
    return;
  }
  const waiting = new AbortController();
  const settle = (then?: () => void) => {
    clearTimeout(timer);
    waiting.abort();
    then?.();
  };
  const timer = setTimeout(() => settle(draw), TOUCH_DELAY_MS);
  target.addEventListener('click', () => settle(() => requestAnimationFrame(draw)), { signal: waiting.signal });
  target.addEventListener('pointercancel', () => settle(), { signal: waiting.signal });
}
