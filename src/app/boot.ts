import { homePage } from '../catalogue/menus';
import { MenuScreen } from '../screens/menu-screen';
import { BOOT_HOME_TAG } from '../screens/menu-view';
import type { Services } from '../screens/services';
import type { AppNavigator } from './navigator';

type Drawn = HTMLElement & { updateComplete?: Promise<unknown> };

/**
 * At the home address the copy is the live home menu's own markup, in a page of the stack: the
 * live home takes those elements over where they lie instead of drawing a second menu, laying it
 * out and swapping it in. The copy's element becomes the home screen as its tag is defined, by a
 * class that hands it its services. Null where there is no such copy (a paper's address, a page
 * without one, a second start).
 */
export function adoptBootHome(services: Services): MenuScreen | null {
  const copy = document.querySelector(`#boot > ${BOOT_HOME_TAG}[data-boot-screen="${homePage.name}"]`);
  if (!copy || customElements.get(BOOT_HOME_TAG)) return null;
  customElements.define(
    BOOT_HOME_TAG,
    class extends MenuScreen {
      constructor() {
        super(homePage, services);
      }
    },
  );
  return copy instanceof MenuScreen ? copy : null;
}

/**
 * The build puts a static copy of the first screen in the first HTML (the home menu, or at a
 * paper's address that paper's frame) so that it paints before any script runs. A home copy taken
 * over by `adoptBootHome` stays as the live home. Any other copy lies over the app; once the live
 * top screen has drawn (a paper's once its code has come), it replaces the copy in the same frame,
 * keeping its scroll position. Either way the first tap on the copy is replayed.
 */
export async function takeOverBootScreen(nav: AppNavigator): Promise<void> {
  const boot = document.getElementById('boot');
  if (!boot) return;
  // Taken over: from now on an ordinary page of the stack, no longer lying over the others.
  const adopted = boot.querySelector(':scope > [data-screen]') !== null;
  if (adopted) boot.removeAttribute('id');
  // A screen whose code did not come has been popped: the one below it is on top then.
  const top = ((await nav.topArrived()) ?? nav.top) as Drawn;
  await top.updateComplete;
  const w = window as { __bootTap?: string; __bootScrolled?: number };
  if (!adopted) {
    // Reading the copy's position lays the page out in this task: only when it was scrolled.
    if (w.__bootScrolled) {
      const from = boot.querySelector('.scroll-area');
      const to = top.querySelector('.scroll-area');
      if (from && to) to.scrollTop = from.scrollTop;
    }
    boot.remove();
  }
  document.getElementById('boot-paper')?.remove();
  const label = w.__bootTap;
  delete w.__bootTap;
  delete w.__bootScrolled;
  if (!label || nav.top !== top) return;
  const button = [...top.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === label,
  );
  button?.click();
}
