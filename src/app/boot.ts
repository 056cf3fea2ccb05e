import type { AppNavigator } from './navigator';

/**
 * The build puts a static copy of the home menu in the first HTML so that it paints before any
 * script runs. Once the live home menu has drawn, it replaces the copy in the same frame, keeps
 * its scroll position and replays the first tap that landed on the copy.
 */
export async function takeOverBootScreen(nav: AppNavigator): Promise<void> {
  const boot = document.getElementById('boot');
  if (!boot) return;
  const home = nav.top as HTMLElement & { updateComplete?: Promise<unknown> };
  await home.updateComplete;
  const w = window as { __bootTap?: string; __bootScrolled?: number };
  // Reading the copy's position lays the page out in this task: only when it was scrolled.
  if (w.__bootScrolled) {
    const from = boot.querySelector('.scroll-area');
    const to = home.querySelector('.scroll-area');
    if (from && to) to.scrollTop = from.scrollTop;
  }
  boot.remove();
  const label = w.__bootTap;
  delete w.__bootTap;
  delete w.__bootScrolled;
  if (label && nav.depth === 1) {
    const button = [...home.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
    button?.click();
  }
}
