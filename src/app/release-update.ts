/** What the reload needs to know of the navigation. */
export interface HomeWatch {
  readonly depth: number;
  /** No transition running and nothing (viewer, ad) open over the top screen. */
  readonly idle: boolean;
}

/** How long after a back the new release may come in: the pop's slide is over by then. */
const AFTER_BACK_MS = 600;

/**
 * A release installed while the page runs claims the page's requests at once, but the page keeps
 * running the code it started with. It comes in by a reload, done only on the home screen with
 * nothing open over it, where a reload shows the same screen (the home menu is in the page's
 * HTML): at once if the learner is there, else when they come back to it. A learner on another
 * screen is never reloaded under; they get the release on their next launch at the latest.
 */
export function reloadIntoNewRelease(
  nav: HomeWatch,
  workers: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => window.location.reload(),
): void {
  if (!workers) return;
  // A page no worker served is claimed by the worker of its own release first: no other release.
  let served = workers.controller !== null;
  let released = false;
  let done = false;
  const tryReload = () => {
    if (!released || done || nav.depth !== 1 || !nav.idle) return;
    done = true;
    reload();
  };
  workers.addEventListener('controllerchange', () => {
    released ||= served;
    served = true;
    tryReload();
  });
  window.addEventListener('popstate', () => {
    if (released) setTimeout(tryReload, AFTER_BACK_MS);
  });
}
