/**
 * Opens an address in the app that handles it (the store page of the app, a
 * web page). Resolves false when the system cannot open it. Only web and store
 * addresses are handed on: an address that would run script in this page
 * (javascript:, data:) is refused.
 */
const ALLOWED = /^(https?|itms-apps|itms-services|market):/i;

export function canOpen(url: string): boolean {
  return ALLOWED.test(url.trim());
}

let opener: ((url: string) => Promise<boolean>) | undefined;

/** The phone build installs the system's app launcher here before start-up. */
export function useUrlOpener(open: (url: string) => Promise<boolean>): void {
  opener = open;
}

export async function openUrl(url: string): Promise<boolean> {
  if (!canOpen(url)) return false;
  if (opener) return opener(url.trim());
  try {
    const win = window.open(url.trim(), '_blank');
    if (!win) return false; // blocked
    win.opener = null;
    return true;
  } catch {
    return false;
  }
}
