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

/** Resolves true for confirm, false for cancel or closing. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const { showConfirmDialog } = await import('./vantDialog');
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
