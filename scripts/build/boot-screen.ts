// The home menu's markup in the first HTML, made at build time by the code that draws the live
// home menu (static-screens.ts), so that the first paint needs no script. The app takes it over
// when it starts (src/app/boot.ts); a tap that lands before then is noted by a tiny inline script
// and replayed.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { homePage } from '../../src/catalogue/menus.js';
import { menuMarkup } from './static-screens.js';

/**
 * Notes the label of the first tap on the boot screen until the app takes over, and whether its
 * list was scrolled (so that the takeover reads the copy's scroll position only then).
 */
export const BOOT_SCRIPT =
  "addEventListener('click',function(e){var b=e.target.closest&&e.target.closest('#boot button');" +
  "if(b&&!window.__bootTap)window.__bootTap=b.textContent.trim()},true);addEventListener('scroll'," +
  "function(e){if(e.target.closest&&e.target.closest('#boot'))window.__bootScrolled=1},true)";

export const BOOT_SCRIPT_HASH = `'sha256-${createHash('sha256').update(BOOT_SCRIPT).digest('base64')}'`;

/** The home screen as the live menu draws it, minus what only script adds (handlers, the banner view). */
export function bootMarkup(): string {
  return (
    '<div id="boot" class="nav-stack"><div class="nav-page"><div data-boot-screen="homePage">' +
    `${menuMarkup(homePage)}</div></div></div>`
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
