export const LOAD_FAILED_TEXT = 'This part of the app did not load. Check your connection and try again, or reload.';
export const RELOAD = 'Reload';

/**
 * Says that a lazily loaded part of the app did not arrive (offline, or a release removed it from
 * the host), with a way on: the tap can be tried again, or the page reloaded, which keeps the screen.
 */
export function showLoadFailed(): void {
  if (document.querySelector('.load-failed')) return;
  const notice = document.createElement('div');
  notice.className = 'load-failed';
  notice.setAttribute('role', 'alert');
  const text = document.createElement('span');
  text.textContent = LOAD_FAILED_TEXT;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.className = 'load-failed-reload';
  reload.textContent = RELOAD;
  reload.addEventListener('click', () => window.location.reload());
  notice.append(text, reload);
  document.body.append(notice);
  setTimeout(() => notice.remove(), 10_000);
}
