import type { AppNavigator } from './navigator';

type Drawn = HTMLElement & { updateComplete?: Promise<unknown> };

/**
 * The build puts a static copy of the first screen in the first HTML (the home menu, or at a
 * paper's address that paper's frame) so that it paints before any script runs. The copy lies over
 * the app; once the live top screen has drawn (a paper's once its code has come), it replaces the
 * copy in the same frame, keeps its scroll position and replays the first tap on the copy.
 */
export async function takeOverBootScreen(nav: AppNavigator): Promise<void> {
  const boot = document.getElementById('boot');
  if (!boot) return;
  // A screen whose code did not come has been popped: the one below it is on top then.
  const top = ((await nav.topArrived()) ?? nav.top) as Drawn;
  await top.updateComplete;
  const w = window as { __bootTap?: string; __bootScrolled?: number };
  // Reading the copy's position lays the page out in this task: only when it was scrolled.
  if (w.__bootScrolled) {
    const from = boot.querySelector('.scroll-area');
    const to = top.querySelector('.scroll-area');
    if (from && to) to.scrollTop = from.scrollTop;
  }
  boot.remove();
  const label = w.__bootTap;
  delete w.__bootTap;
  delete w.__bootScrolled;
  if (!label || nav.top !== top) return;
  const button = [...top.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label,
  );
  button?.click();
}
