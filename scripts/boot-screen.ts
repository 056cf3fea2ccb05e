// The home menu's markup in the first HTML, made at build time from the catalogue, so that the
// first paint needs no script. The app takes it over when it starts (src/app/boot.ts); a tap that
// lands before then is noted by a tiny inline script and replayed.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { homePage } from '../src/catalogue/menus.js';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Notes the label of the first tap on the boot screen until the app takes over, and whether its
 * list was scrolled (so that the takeover reads the copy's scroll position only then).
 */
export const BOOT_SCRIPT =
  "addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('#boot button');" +
  "if(b&&!window.__bootTap)window.__bootTap=b.textContent.trim()},true);addEventListener('scroll'," +
  "function(e){if(e.target.closest&&e.target.closest('#boot'))window.__bootScrolled=1},true)";

export const BOOT_SCRIPT_HASH = `'sha256-${createHash('sha256').update(BOOT_SCRIPT).digest('base64')}'`;

/** The home screen as the menu template draws it, minus what only script can add. */
export function bootMarkup(): string {
  const entries = homePage.entries
    .map(
      (e) =>
        `<div class="gap gap-${e.gapAbove}"></div><div class="mb-box mb-home"><button type="button" class="mb mb-flat">` +
        `<span class="mb-label">${escapeHtml(e.label)}</span></button></div>`,
    )
    .join('');
  return (
    '<div id="boot" class="nav-stack"><div class="nav-page"><div data-boot-screen="homePage"><div class="screen">' +
    '<header class="title-bar title-bar-home"></header><main class="screen-body"><div class="background-box fill">' +
    `<div class="scroll-area"><div class="menu-list">${entries}</div></div></div></main>` +
    '<footer class="bottom-bar"><div class="banner-slot banner-slot-60"></div></footer></div></div></div></div>'
  );
}

export function bootScreen(): Plugin {
  return {
    name: 'boot-screen',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<body>', `<body>\n    ${bootMarkup()}\n    <script>${BOOT_SCRIPT}</script>`),
  };
}
