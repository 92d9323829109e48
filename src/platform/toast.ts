/**
 * Short toasts. One toast shows at a time: a new one replaces whatever shows.
 * Each toast gets a ticket, so that a caller can hide "its" loading toast only
 * while that is still the one on screen.
 */
export type ToastIcon = 'none' | 'success' | 'loading' | 'fail' | 'error';

export interface ToastOptions {
  icon?: ToastIcon;
  /** Blocks taps on the screen while the toast shows. */
  mask?: boolean;
  /** Milliseconds; 0 keeps the toast until it is hidden. */
  duration?: number;
}

type VantToast = typeof import('./vantToast');
let loader: Promise<VantToast> | null = null;
// A load that failed (no network at that moment) is tried again by the next toast.
const vant = (): Promise<VantToast> =>
  (loader ??= import('./vantToast').catch((err: unknown) => {
    loader = null;
    throw err;
  }));

/** Fetches the toast's code and styles now, so that a later toast needs no fetch. */
export function preloadToast(): Promise<boolean> {
  return vant().then(
    () => true,
    () => false,
  );
}

let ticket = 0;
let showing = 0;

/** Shows a toast and returns its ticket. */
export function toast(text: unknown = '', options: ToastOptions = {}): number {
  const id = ++ticket;
  showing = id;
  const icon = options.icon ?? 'none';
  const message = text === undefined || text === null ? '' : String(text);
  const type = icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon;
  void vant().then((m) => {
    // A later toast asked before this one could load replaces it anyway.
    if (id !== ticket) return;
    m.showToast({
      message,
      type,
      forbidClick: options.mask ?? false,
      duration: options.duration ?? (icon === 'loading' ? 0 : 2000),
      className: 'k-toast',
    });
  }, () => undefined);
  return id;
}

/** Hides the toast with this ticket if it still shows; without a ticket hides any toast. */
export function hideToast(id?: number): void {
  if (id !== undefined && id !== showing) return;
  showing = 0;
  ticket++;
  void vant().then(
    (m) => m.closeToast(),
    () => undefined,
  );
}
