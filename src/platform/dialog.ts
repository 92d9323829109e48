/** Modal confirmations through Vant, loaded when first needed. */
export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /** Whether a tap outside the dialog closes it (as a cancel). */
  closeOnOverlay?: boolean;
}

type VantDialog = typeof import('./vantDialog');
let loader: Promise<VantDialog> | null = null;
// A load that failed (no network at that moment) is tried again by the next dialog.
const vant = (): Promise<VantDialog> =>
  (loader ??= import('./vantDialog').catch((err: unknown) => {
    loader = null;
    throw err;
  }));

/** Fetches the dialog's code and styles now, so that a later dialog needs no fetch. */
export function preloadDialog(): Promise<boolean> {
  return vant().then(
    () => true,
    () => false,
  );
}

/** Resolves true for confirm, false for cancel or closing (and when the dialog itself could not be fetched). */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  let showConfirmDialog: VantDialog['showConfirmDialog'];
  try {
    ({ showConfirmDialog } = await vant());
  } catch {
    return false;
  }
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: options.confirmColor ?? 'var(--k-theme)',
      closeOnClickOverlay: options.closeOnOverlay ?? false,
      className: 'k-dialog',
    });
    return true;
  } catch {
    return false;
  }
}
