import path from 'node:path';
import { loadEnv, type PluginOption } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { appIcons, APP_ICONS } from './appIcons';

/**
 * The installable web build: a web app manifest and a service worker made by
 * Workbox (through vite-plugin-pwa) that keeps the whole build on the phone, so
 * a second start reads the page and its scripts from the phone and a start
 * without a network still shows the app.
 *
 * What the worker does and does not do:
 * - the build's own files (scripts, styles, index.html, the pictures and
 *   documents of static/, the icons) are precached, each under its revision;
 * - a navigation to the app's page is answered with the precached index.html,
 *   also without a network; documents of the server are not;
 * - pictures (by what the browser fetches them for, not by address) are kept
 *   in a small cache of their own, refreshed behind the one shown;
 * - nothing else is routed: the calls to the server (fetch and XHR, the push
 *   stream, uploads) go to the network as they would without the worker, and
 *   none of their replies is ever stored.
 * - a new build waits until the app starts again with no page of it open, or
 *   until the person agrees to take it now (src/app/worker.ts asks, then tells
 *   the waiting worker to take over, and reloads the page whole).
 */

/** The worker's file, at the top of the build so that its scope is the app's folder. */
export const WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
/** Most pictures the worker keeps, and for how long. */
export const PICTURE_CACHE = { name: 'kestrow-pictures', maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600 };

/** The path under which the server answers (VITE_BASE_URL's, else /kstwsaler/). */
export function serverPath(baseUrl: string | undefined): string {
  const raw = baseUrl?.trim() || '/kstwsaler/';
  const pathname = new URL(raw, 'http://app.invalid').pathname;
  return pathname.endsWith('/') ? pathname : `${pathname}/`;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The worker's settings, the same for the app and for the benchmark's yardstick page. */
export function workerSettings(apiPath: string): VitePWAOptions['workbox'] {
  return {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    // The server's documents and viewer are never the app's page.
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
    navigateFallbackDenylist: [new RegExp(`^${escapeRegExp(apiPath)}`)],
    // Hashed names change with their content: no need to bust the browser's cache for them.
    dontCacheBustURLsMatching: /^assets\//,
    cleanupOutdatedCaches: true,
    // The first worker takes the page that installed it, so that page is safe offline at once; a later
    // one never takes a page by itself (no skipWaiting): the person is asked, or the next start takes it.
    clientsClaim: true,
    skipWaiting: false,
    // One file: the worker's runtime is not a second file to keep in step.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURE_CACHE.name,
          expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
          // Only whole, readable answers: an opaque one (a picture of another site) may be an error, and counts
          // far above its size against the phone's storage.
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  };
}

/** The manifest, the icons and the worker, for the app's production build. */
export function installable(root: string): PluginOption[] {
  // The build runs in production mode; VITE_BASE_URL may come from the environment or .env.
  const env = loadEnv('production', path.resolve(root), 'VITE_');
  return [
    appIcons(),
    VitePWA({
      strategies: 'generateSW',
      filename: WORKER_FILE,
      manifestFilename: MANIFEST_FILE,
      // The app registers the worker itself, once the first goods card is on screen (src/app/worker.ts).
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      // The worker is written before the build's files get their compressed copies, so it gets them too.
      integration: { closeBundleOrder: 'pre' },
      manifest: {
        id: './',
        name: 'Kestrow快销',
        short_name: 'Kestrow',
        description: '饮用水销售与配送的外勤助手',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#C79A69',
        background_color: '#FFFFFF',
        icons: APP_ICONS,
      },
      workbox: workerSettings(serverPath(env.VITE_BASE_URL)),
    }),
  ];
}
