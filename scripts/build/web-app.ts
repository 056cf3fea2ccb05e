import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Installable web app. The service worker (sw/sw.ts) precaches the shell, the hashed background
 * and icons, keeps each versioned image once seen, and takes over as soon as a release is
 * installed without ever reloading a page.
 */
export function webApp(): Plugin[] {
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
