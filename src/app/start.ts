import { watch } from 'vue';
import { nav, navigateTo, parseUrl, switchTab, systemBack, topPage } from './navigator';
import { importOpenings } from './headStart';
import { HOME, PAGES, pageEntry, THEME_COLOR } from './registry';
import { firstCallsOut, markFirstScreenReady, whenIdleAfterStart } from './startup';
import { openLoginOnce } from './session';
import { handleNotice } from './push';
import { onSignedOut } from '@/api/request';
import { BASE_URL } from '@/api/config';
import { chooseServices } from '@/platform/choose';
import { lockOrientation } from '@/platform/orientation';
import { browserPush, hasPushService, push, usePushService } from '@/platform/push';
import { getSystemInfo } from '@/platform/system';
import { log } from '@/platform/log';
import { preloadToast, toast } from '@/platform/toast';
import { preloadDialog } from '@/platform/dialog';
import { preloadFailedState } from '@/components/failedState';
import { keptOfSignedIn } from '@/store/keptCount';

/** Screen units: 750 are the app's width. The app is never wider than a large phone. */
export const MAX_APP_WIDTH = 520;

function applyLayoutVars(): void {
  const root = document.documentElement;
  const width = Math.min(window.innerWidth, MAX_APP_WIDTH);
  root.style.setProperty('--rpx', `${width / 750}px`);
  root.style.setProperty('--k-status-bar', `${getSystemInfo().statusBarHeight}px`);
}

function applyTheme(): void {
  const root = document.documentElement.style;
  // Function-call toasts and dialogs mount apps of their own: CSS variables reach them.
  root.setProperty('--k-theme', THEME_COLOR);
  root.setProperty('--van-primary-color', THEME_COLOR);
  root.setProperty('--van-pull-refresh-loading-icon-color', THEME_COLOR);
}

/** Opens the page named by the address's hash, so a page can be reached directly. */
function openEntryFromHash(): void {
  // parseUrl decodes each value once, as hashOf encoded it: decoding the whole hash first would decode
  // an encoded value twice, and throw on a stray "%".
  const raw = location.hash.replace(/^#\/?/, '');
  if (!raw) return;
  const target = parseUrl(raw);
  const entry = pageEntry(target.path);
  if (!entry) return;
  if (entry.tab) switchTab(entry.path);
  else navigateTo({ path: entry.path, query: target.query });
}

function hashOf(): string {
  const top = topPage();
  const q = Object.entries(top.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#/${top.path}${q ? `?${q}` : ''}`;
}

/**
 * Vant popups, and the platform's own sheets, close themselves on the back
 * action. A toast is no popup to close (Vant draws it as one): it stays its
 * time, and back goes back. Nor is a popup still fading out after it closed.
 */
function popupOpen(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), [data-closes-on-back]')].some(
    (el) => !/-leave-active\b/.test(el.className) && (el.offsetParent !== null || getComputedStyle(el).display !== 'none'),
  );
}

/** How the app is left when the back key asks it to: a browser goes back past the app's first entry. */
let leaveApp: () => void = () => history.back();

/** The phone build leaves the app itself (its web view has nothing to go back to); its back key goes through `history.back()`. */
export function useAppExit(leave: () => void): void {
  leaveApp = leave;
}

/** The browser's back button is the phone's back key: one page back; on a tab page, a second back leaves. */
function wireSystemBack(): void {
  history.replaceState({ k: 'base' }, '', hashOf());
  history.pushState({ k: 'guard' }, '', hashOf());
  window.addEventListener('popstate', () => {
    if (popupOpen()) {
      // The popup closes itself on this event; the page stays.
      history.pushState({ k: 'guard' }, '', hashOf());
      return;
    }
    const outcome = systemBack();
    if (outcome === 'exit') {
      leaveApp();
      return;
    }
    history.pushState({ k: 'guard' }, '', hashOf());
    if (outcome === 'confirm') toast('再按一次退出程序');
  });
  watch(
    () => [nav.currentTab, nav.stack.length, topPage().key],
    () => {
      history.replaceState(history.state, '', hashOf());
      document.title = topPage().entry.title;
    },
  );
}

export function start(): void {
  applyTheme();
  applyLayoutVars();
  window.addEventListener('resize', applyLayoutVars);

  // Any reply that says nobody is signed in opens the login page once, on top.
  onSignedOut(openLoginOnce);

  // The device services (web or stand-in) are chosen once, before any screen can ask for one.
  chooseServices();
  void lockOrientation('portrait');

  // The development stream stays open for the whole run: it opens once the first calls are out.
  // (unless the phone build installed the system's push service before start-up)
  if (!hasPushService()) usePushService(browserPush((cid) => `${BASE_URL}dev/push/stream/${encodeURIComponent(cid)}`, firstCallsOut));
  push()
    .getClientId()
    .then((cid) => log('push client id', cid ?? '(none yet)'))
    .catch((err: unknown) => log('push client id error', err));
  push().onNotice(handleNotice);

  openEntryFromHash();
  wireSystemBack();
  // The benchmark's own build opens pages by the navigation call (scripts/bench/pages.ts); no other build has it.
  if (import.meta.env.VITE_BENCH_NAV === '1') (window as Window & { __kestrowOpen?: typeof navigateTo }).__kestrowOpen = navigateTo;
  document.title = topPage().entry.title;
  // Another page than the home tab makes its own calls and says nothing of them.
  if (nav.stack.length || nav.currentTab !== HOME) markFirstScreenReady();
  // Toasts, dialogs and the failure widget are fetched once the first screen
  // is ready, so that they show when needed even if the server has gone away by then.
  whenIdleAfterStart(() => {
    void preloadToast();
    void preloadDialog();
    void preloadFailedState();
    // Delivery actions kept without a network go out once the app has started (only then is the queue's code fetched).
    if (keptOfSignedIn() > 0) void import('@/store/deliverySync').catch(() => undefined);
    // The pages' code first, so that a page opened now finds its files; then the service worker of the
    // built app, whose install fetches the whole build in the background (what came already, from the cache).
    void import('./prefetch')
      .then((p) => p.fetchPagesAhead(p.aheadOrder(PAGES)))
      // With the files in the cache, what each page loads on opening is made ready too.
      .then((all) => (all ? importOpenings() : undefined))
      .catch(() => undefined)
      .then(() => {
        // The phone build's files are on the phone already: no worker keeps copies of them.
        if (import.meta.env.PROD && import.meta.env.MODE !== 'native') void import('./worker').then((w) => w.registerWorker(), () => undefined);
      });
  });

  if (!('ontouchstart' in window)) void import('@vant/touch-emulator');
}
