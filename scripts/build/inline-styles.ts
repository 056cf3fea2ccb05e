import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { BOOT_SCRIPT_HASH } from './boot-screen.js';
import { placePolicy } from './csp-meta.js';

/**
 * The web build's content-security policy: only our own origin for scripts, styles, images and
 * requests, and the page's own inline boot script and stylesheet by their hashes.
 */
export function contentPolicy(styleHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${BOOT_SCRIPT_HASH}`,
    ["style-src 'self'", ...styleHashes].join(' '),
    // data: for the image boxes' loading look, an SVG inlined in the stylesheet.
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The page's stylesheets go into the HTML itself, so that the first frame waits for no file, and
 * the policy allows them by hash; `enabled` false leaves the policy out (the Android build, whose
 * web view injects its bridge as an inline script). `built` receives the policy for `_headers`.
 *
 * An inlined sheet is no longer a file: it is taken out of every chunk's list of styles too, or a
 * lazy chunk that imports from the entry would be preloaded with it, and that preload would fail.
 * This runs as the page is written, before the build writes the chunks' preload lists.
 */
export function inlineStylesAndPolicy(enabled: boolean, built: (csp: string) => void): Plugin {
  return {
    name: 'inline-styles-and-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const hashes: string[] = [];
        const inlined = new Set<string>();
        const page = html.replace(
          /[ \t]*<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>\n?/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            delete ctx.bundle?.[file];
            inlined.add(file);
            hashes.push(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
            return `    <style>${css}</style>\n`;
          },
        );
        for (const chunk of Object.values(ctx.bundle ?? {}))
          if (chunk.type === 'chunk') for (const file of inlined) chunk.viteMetadata?.importedCss.delete(file);
        const csp = contentPolicy(hashes);
        built(csp);
        return placePolicy(page, enabled ? csp : undefined);
      },
    },
  };
}
