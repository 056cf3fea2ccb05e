/**
 * Runs `fn` in a task of its own once the next frame has been drawn (a task queued from that
 * frame's callback): work done there is neither in that frame's task nor in the task that asked.
 */
export function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}
