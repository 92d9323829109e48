/**
 * The server's base address. The build setting VITE_BASE_URL names it; without
 * it the app talks to its own origin under /kstwsaler/, where the demo server
 * answers, so one address serves the app and its data.
 */
function resolveBaseUrl(): string {
  const configured = import.meta.env.VITE_BASE_URL;
  const raw = configured && configured.trim() ? configured.trim() : `${location.origin}/kstwsaler/`;
  return raw.endsWith('/') ? raw : `${raw}/`;
}

export const BASE_URL = resolveBaseUrl();

/** Milliseconds a call may take before it counts as a transport failure. */
export const REQUEST_TIMEOUT = 6000;
/** Uploads and downloads get the platform's longer limit. */
export const TRANSFER_TIMEOUT = 60000;

/**
 * The web address a shared mini-program card opens in WeChat versions that
 * cannot show mini-programs. The build setting VITE_SHARE_FALLBACK_URL names it.
 */
export const SHARE_FALLBACK_URL = import.meta.env.VITE_SHARE_FALLBACK_URL?.trim() || 'https://www.example.com/kestrow/';
