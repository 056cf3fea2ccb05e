import { element } from './frame';

export const LOAD_FAILED_TEXT = 'This part of the app did not load. Check your connection and try again, or reload.';
export const RELOAD = 'Reload';

/**
 * Says that a lazily loaded part of the app did not arrive (offline, or a release removed it from
 * the host), with a way on: the tap can be tried again, or the page reloaded, which keeps the screen.
 */
export function showLoadFailed(): void {
  if (document.querySelector('.load-failed')) return;
  const notice = element('div', 'load-failed');
  notice.setAttribute('role', 'alert');
  const reload = element('button', 'load-failed-reload', RELOAD);
  reload.type = 'button';
  reload.addEventListener('click', () => window.location.reload());
  notice.append(element('span', '', LOAD_FAILED_TEXT), reload);
  document.body.append(notice);
  setTimeout(() => notice.remove(), 10_000);
}
