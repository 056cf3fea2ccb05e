import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { appAssets } from './scripts/build/app-assets.js';
import { assetVersions } from './scripts/build/asset-versions.js';
import { bootScreen } from './scripts/build/boot-screen.js';
import { compileEagerly } from './scripts/build/eager-compile.js';
import { inlineStylesAndPolicy } from './scripts/build/inline-styles.js';
import { staticHostFiles } from './scripts/build/static-host.js';
import { webApp } from './scripts/build/web-app.js';
import { type FormsTarget, imageFormsPlugin } from './scripts/build/webp-images.js';

/** The image sources; `APP_ASSETS_DIR` builds from another folder of the same layout (the bench's scans). */
const ASSETS_DIR = resolve(import.meta.dirname, process.env.APP_ASSETS_DIR ?? 'assets');

/** The phone's build ships the measured forms; `IMAGE_FORMS=png` makes one with the PNGs alone, to measure against. */
function formsTarget(mode: string): FormsTarget {
  if (mode !== 'android') return 'web';
  return process.env.IMAGE_FORMS === 'png' ? 'png' : 'phone';
}

export default defineConfig(({ mode }) => {
  let csp: string | undefined;
  const forms = imageFormsPlugin(ASSETS_DIR, formsTarget(mode));
  return {
    plugins: [
      appAssets(ASSETS_DIR),
      assetVersions(ASSETS_DIR),
      forms,
      inlineStylesAndPolicy(mode !== 'android', (built) => {
        csp = built;
      }),
      bootScreen({ assetsDir: ASSETS_DIR, forms: () => forms.api.table() }),
      // The entry, and the screens loaded after the first paint (src/screens/deferred.ts).
      compileEagerly('deferred'),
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
    // The phone's entry leaves the web's ads code out (src/app/web-ads.lazy.ts).
    resolve: mode === 'android' ? { alias: [{ find: /^\.\/web-ads$/, replacement: './web-ads.lazy' }] } : {},
    build: {
      assetsDir: 'app',
      target: 'es2022',
    },
    // End-to-end runs get no hot reload: an edit elsewhere must not reload a page under test.
    server: { host: '127.0.0.1', hmr: process.env.E2E_NO_HMR ? false : undefined },
    preview: { host: '127.0.0.1' },
  };
});
