import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { assetVersions } from './scripts/build/asset-versions.js';
import { BOOT_SCRIPT_HASH, bootScreen } from './scripts/build/boot-screen.js';
import { placePolicy } from './scripts/build/csp-meta.js';
import { staticHostFiles } from './scripts/build/static-host.js';
import { type FormsTarget, imageFormsPlugin } from './scripts/build/webp-images.js';
import { isPaperImage } from './src/catalogue/image-widths.js';

/** V8's mark for a file whose functions all run soon after it loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** The image sources; `APP_ASSETS_DIR` builds from another folder of the same layout (the bench's scans). */
const ASSETS_DIR = resolve(import.meta.dirname, process.env.APP_ASSETS_DIR ?? 'assets');
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

/**
 * Serves the app's image assets under /assets/ in dev and copies them into the build, all but the
 * question and answer images, whose forms the image-forms plugin writes.
 */
function appAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] as string));
        const file = join(ASSETS_DIR, path);
        if (!file.startsWith(ASSETS_DIR) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (!existsSync(ASSETS_DIR)) return;
      cpSync(ASSETS_DIR, join(outDir, 'assets'), {
        recursive: true,
        filter: (file) => !isPaperImage(['assets', ...relative(ASSETS_DIR, file).split(sep)].join('/')),
      });
    },
  };
}

/**
 * The web build's content-security policy: only our own origin for scripts, styles, images and
 * requests, and the page's own inline boot script and stylesheet by their hashes. Left out of the
 * Android build, whose web view injects its bridge as an inline script.
 */
function policy(styleHashes: readonly string[]): string {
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
 * the policy (when there is one) allows them by hash. `built` receives the policy for `_headers`.
 */
function inlineStylesAndPolicy(enabled: boolean, built: (csp: string) => void): Plugin {
  return {
    name: 'inline-styles-and-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const hashes: string[] = [];
        const page = html.replace(
          /[ \t]*<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>\n?/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== 'asset') return tag;
            const css = String(asset.source);
            delete ctx.bundle?.[file];
            hashes.push(`'sha256-${createHash('sha256').update(css).digest('base64')}'`);
            return `    <style>${css}</style>\n`;
          },
        );
        const csp = policy(hashes);
        built(csp);
        return placePolicy(page, enabled ? csp : undefined);
      },
    },
  };
}

/**
 * Installable web app. The service worker (sw/sw.ts) precaches the shell, the hashed background
 * and icons, keeps each versioned image once seen, and takes over as soon as a release is
 * installed without ever reloading a page.
 */
function webApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    manifest: {
      name: 'Grade 10 Maths Papers',
      short_name: 'Maths Papers',
      description: 'Grade 10 mathematics past papers with answers, and practice problems by topic.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2196F3',
      background_color: '#FAFAFA',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      rollupFormat: 'iife',
      // The background is the hashed copy the stylesheet names (app/background-<hash>.jpg).
      globPatterns: ['index.html', 'app/*.{js,css,jpg,png,webp}', 'icons/*.png'],
    },
  });
}

/**
 * The entry and the file of the screens loaded after the first paint are marked for V8 to compile
 * all their functions as the file is compiled, off the main thread while it streams in: the
 * entry's run at start-up and on the first push, the other file's on the first open of a paper,
 * and each would otherwise be compiled then, in the task the learner waits for. (Browsers without
 * the hint read a comment.)
 */
function compileEagerly(): Plugin {
  return {
    name: 'compile-eagerly',
    apply: 'build',
    // After the build's own rewrites, which may put a line of their own at the top (a chunk whose
    // imports bring styles): V8 reads the hint only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || chunk.name === 'deferred'))
            chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
      },
    },
  };
}

/** The phone's build ships the measured forms; `IMAGE_FORMS=png` makes one with the PNGs alone, to measure against. */
function formsTarget(mode: string): FormsTarget {
  if (mode !== 'android') return 'web';
  return process.env.IMAGE_FORMS === 'png' ? 'png' : 'phone';
}

export default defineConfig(({ mode }) => {
  let csp: string | undefined;
  return {
    plugins: [
      appAssets(),
      assetVersions(ASSETS_DIR),
      imageFormsPlugin(ASSETS_DIR, formsTarget(mode)),
      inlineStylesAndPolicy(mode !== 'android', (built) => {
        csp = built;
      }),
      bootScreen(),
      compileEagerly(),
      ...(mode === 'android'
        ? []
        : [
            staticHostFiles(() => {
              if (csp === undefined) throw new Error('_headers asked for the policy before the page was built');
              return csp;
            }),
            ...webApp(),
          ]),
    ],
    build: {
      assetsDir: 'app',
      target: 'es2022',
    },
    // End-to-end runs get no hot reload: an edit elsewhere must not reload a page under test.
    server: { host: '127.0.0.1', hmr: process.env.E2E_NO_HMR ? false : undefined },
    preview: { host: '127.0.0.1' },
  };
});
