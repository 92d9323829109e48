import { log } from '@/platform/log';

/**
 * The service worker of the installable web build (made by the build,
 * scripts/vite/pwa.ts), registered once the first screen is ready so that it
 * never competes with the start-up calls and scripts; its install then fetches
 * the whole build in the background.
 *
 * A new build never mixes into a page on the old one: the new worker waits, and
 * the page keeps reading the old build from the old worker's store. It takes
 * over at the next start (when no page of the app is open any more), or at
 * once when the person taps "发现新版本，点击刷新": the waiting worker is told to
 * take over and the page loads again, whole, from the new build.
 */

/** The worker's file, beside index.html; its folder is its scope. */
export const WORKER_URL = './sw.js';
/** A page left open (the app in the background) asks for a new build at most this often when it comes back. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Shows the offer to take the new build; `accept` takes it. */
export type UpdateOffer = (accept: () => void) => void;

/** The notice at the bottom of the screen, fetched only when there is a build to offer. */
export const showUpdateNotice: UpdateOffer = (accept) => {
  import('./updateNotice').then(
    (m) => m.mountUpdateNotice(accept),
    (err: unknown) => log('update notice not loaded', err),
  );
};

/** The page loads again from the worker that takes over; a separate function so that tests can see it. */
export const reloader = { reload: (): void => location.reload() };

export async function registerWorker(offer: UpdateOffer = showUpdateNotice): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return undefined;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(WORKER_URL, { scope: './' });
  } catch (err) {
    // Not over https, storage refused (a private window on some phones): the app runs as before.
    log('service worker not registered', err);
    return undefined;
  }
  // A browser, or a test driver, may refuse without saying so.
  if (!registration) return undefined;
  const reg = registration;

  let offered = false;
  const offerTaking = (waiting: ServiceWorker) => {
    // Only a page that runs on a build of its own has another to take; the first worker just takes the page.
    if (offered || !container.controller) return;
    offered = true;
    offer(() => {
      container.addEventListener('controllerchange', () => reloader.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };

  if (reg.waiting) offerTaking(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const installing = reg.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && reg.waiting === installing) offerTaking(installing);
    });
  });

  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return;
    checked = Date.now();
    reg.update().catch((err: unknown) => log('service worker update check failed', err));
  });
  return reg;
}
