/**
 * Which implementation serves each device service: the stand-in sheet, which
 * lets a person choose the outcome (the desktop, the demo, the tests), the
 * web implementation, where the phone's browser has the real thing, or in the
 * phone build the native one, through Capacitor's plugins. Decided
 * once, at start-up, here and nowhere else; each service module installs what
 * was decided for it when it is first loaded (they are loaded with the pages
 * that use them, so nothing of them rides on the start-up path).
 *
 * The page address can force either family for the rest of the visit:
 * `?device=standin` or `?device=web` (`?device=auto` goes back to detection).
 * The forcing is kept in the tab's session storage, apart from the app's own
 * stored values, so a reload or a restart of the app keeps it and a new tab
 * starts without it.
 *
 * The album and the file service have no choice to make: the browser's file
 * input (with `capture` for the camera) and `fetch` are already the web's own
 * picker and download, and behave the same on a desktop.
 */

export type DeviceService = 'share' | 'phone' | 'scanner' | 'media' | 'payment' | 'update';

/**
 * The families of implementations. 'native' is the phone build's: its services
 * through Capacitor's plugins, loaded only in that build, which installs them.
 */
export type Implementation = 'standin' | 'web' | 'native';

export type ServiceChoice = Record<DeviceService, Implementation>;

/** What the browser offers, found by feature detection (never by the user agent). */
export interface DeviceFeatures {
  /** The system share sheet (`navigator.share`). */
  share: boolean;
  /** The share sheet takes picture files (`navigator.canShare({ files })`). */
  shareFiles: boolean;
  /** A finger, not a mouse: a phone or a tablet, which has a dialer and wallet apps. */
  coarsePointer: boolean;
  /** A barcode detector and a camera stream to feed it. */
  barcodeCamera: boolean;
}

/** The session storage key of a forced family. */
export const DEVICE_KEY = 'k-device';
const QUERY_KEY = 'device';

export function detectFeatures(): DeviceFeatures {
  const share = typeof navigator.share === 'function';
  let shareFiles = false;
  try {
    shareFiles = share && navigator.canShare({ files: [new File(['x'], 'a.png', { type: 'image/png' })] });
  } catch {
    // no canShare, or one that throws: no files
  }
  return {
    share,
    shareFiles,
    coarsePointer: !!globalThis.matchMedia?.('(pointer: coarse)').matches,
    barcodeCamera: typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function' && !!navigator.mediaDevices?.getUserMedia,
  };
}

/**
 * Per service: on the phone build's native platform the native one; elsewhere
 * the web implementation where the browser has what it needs, the stand-in otherwise.
 */
export function decide(features: DeviceFeatures, forced?: Implementation, native = false): ServiceChoice {
  const pick = (web: boolean): Implementation => forced ?? (native ? 'native' : web ? 'web' : 'standin');
  return {
    share: pick(features.share),
    phone: pick(features.coarsePointer),
    scanner: pick(features.barcodeCamera),
    // Saving goes through the share sheet, whose "save" targets put the file into the album.
    media: pick(features.shareFiles),
    // The wallets and the app package exist only on a phone. There the web build says so;
    // a desktop is where the demo runs, which keeps the stand-ins that play them through.
    payment: pick(features.coarsePointer),
    update: pick(features.coarsePointer),
  };
}

// 'native' cannot be forced: a browser has no plugins to run it with.
const isImplementation = (v: unknown): v is Implementation => v === 'standin' || v === 'web';

/**
 * The family the address forces (remembered for the visit), or the one
 * remembered from earlier in the visit; undefined when nothing is forced.
 */
export function forcedImplementation(search: string): Implementation | undefined {
  const asked = new URLSearchParams(search).get(QUERY_KEY);
  try {
    if (asked === 'auto') sessionStorage.removeItem(DEVICE_KEY);
    else if (isImplementation(asked)) sessionStorage.setItem(DEVICE_KEY, asked);
    const kept = sessionStorage.getItem(DEVICE_KEY);
    return isImplementation(kept) ? kept : undefined;
  } catch {
    // Storage refused (a sandboxed frame, some private modes): the forcing lasts this page only.
    return isImplementation(asked) ? asked : undefined;
  }
}

let choice: ServiceChoice | undefined;
let nativePlatform = false;

/**
 * Said by the phone build before start-up when Capacitor reports a native
 * platform (`Capacitor.isNativePlatform()`); this file imports nothing of
 * Capacitor, so that the web build carries none of it.
 */
export function runningOnNativePlatform(): void {
  nativePlatform = true;
  choice = undefined;
}

/**
 * Makes the choice for this run: the start-up step. On the native platform
 * every service is the native one, whatever the browser parts of its web view
 * offer; `?device=standin` or `?device=web` still forces a family for a demo.
 */
export function chooseServices(): ServiceChoice {
  choice = decide(detectFeatures(), forcedImplementation(location.search), nativePlatform);
  return choice;
}

/** The implementation chosen for a service (chosen now, should start-up not have run yet). */
export function implementationOf(service: DeviceService): Implementation {
  return (choice ?? chooseServices())[service];
}
