import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkSettings } from './build/checkSettings.ts';
import { compileHints } from './build/compileHints.ts';
import { ionicTreeShake } from './build/ionicTreeShake.ts';

const PRIMARY = '#0B5CAD';

/** iOS takes the home screen icon from this link, not from the web manifest. */
function appleTouchIcon(): Plugin {
  return {
    name: 'karavo-apple-touch-icon',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' },
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    checkSettings(),
    ionicTreeShake(),
    compileHints(),
    vue(),
    appleTouchIcon(),
    VitePWA({
      // A new version waits until every window of the app is closed and serves from the next start: reloading
      // under the member could lose a half-filled form. src/platform/serviceWorker.ts registers it, on the web only.
      registerType: 'prompt',
      injectRegister: false,
      // The icons are in the shell already (public/icons/).
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Karavo',
        short_name: 'Karavo',
        description: 'Karavo: find and apply for jobs near you, in English or Hindi.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: PRIMARY,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: pages, code, styles and pictures, so that a start without network shows the app.
        globPatterns: ['**/*.{html,js,css,svg,png}'],
        navigateFallback: 'index.html',
        // Only the app's own addresses; anything else on this origin (a service path behind a proxy) is left alone.
        navigateFallbackAllowlist: [/^\/$/, /^\/app(?:\/|$)/],
        // Nothing is cached at run time: service calls (SOAP over POST) and other origins always go to the network.
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker as soon as it is installed: a new version going live
        // during it would otherwise take the next screen's code away from under it. A later version
        // still waits for the next start, as the prompt above keeps it from activating earlier.
        clientsClaim: true,
      },
    }),
  ],
  define: {
    // Android's push plugin ends the app when it registers without Firebase: such a build asks for no push.
    __ANDROID_PUSH_CONFIGURED__: JSON.stringify(
      existsSync(fileURLToPath(new URL('android/app/google-services.json', import.meta.url))),
    ),
    // The app uses the composition API only, with plain-text catalogues (src/l10/catalogue.ts).
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  server: { port: 8100, strictPort: true },
  // A port of its own: the service worker that a preview installs keeps serving its build on its address.
  preview: { port: 8101, strictPort: true },
});
