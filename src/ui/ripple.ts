import { element } from './frame';

/** Press feedback: a ripple that grows from the touch point, on `target` (by default the listener's element). */
export function ripple(event: PointerEvent, target = event.currentTarget as HTMLElement): void {
  const rect = target.getBoundingClientRect();
  const size = Math.hypot(rect.width, rect.height) * 2;
  const wave = element('span', 'ripple');
  wave.style.width = wave.style.height = `${size}px`;
  wave.style.left = `${event.clientX - rect.left - size / 2}px`;
  wave.style.top = `${event.clientY - rect.top - size / 2}px`;
  target.append(wave);
  wave.addEventListener('animationend', () => wave.remove(), { once: true });
  // A press that never ends (pointer cancelled) must not leave waves behind.
  setTimeout(() => wave.remove(), 1000);
}
