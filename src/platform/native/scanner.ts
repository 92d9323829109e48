/**
 * The system's code scanner (ML Kit). On Android it is Google's scanner
 * module, which needs no camera permission but may still have to be
 * installed by Play services on the first scan; on iOS the plugin's own camera
 * view, after the camera permission. A scan the person leaves is a cancel; a
 * refused camera or a missing module is a failure with its reason in words.
 */
import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { ScanFormat, ScanOptions, ScanOutcome, ScannerService } from '../scanner';
import { errorMessage } from './errors';

const QR: BarcodeFormat[] = [BarcodeFormat.QrCode];
const BAR: BarcodeFormat[] = [
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Codabar,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.Itf,
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.DataMatrix,
  BarcodeFormat.Pdf417,
  BarcodeFormat.Aztec,
];

/** The plugin's formats for the kinds asked for (both when none are named). */
export function formatsFor(kinds: readonly ScanFormat[] | undefined): BarcodeFormat[] {
  const asked = kinds?.length ? kinds : (['barCode', 'qrCode'] as const);
  return [...(asked.includes('qrCode') ? QR : []), ...(asked.includes('barCode') ? BAR : [])];
}

export const CAMERA_REFUSED = '无法使用相机，请在系统设置中允许本应用使用相机';
export const MODULE_INSTALLING = '扫码组件正在安装，请稍后再试';

/** The scanner can run: Android's module is there (its install is started if not), iOS's camera is allowed. */
async function ready(): Promise<string | undefined> {
  if (Capacitor.getPlatform() === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (available) return undefined;
    void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
    return MODULE_INSTALLING;
  }
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
  return camera === 'granted' || camera === 'limited' ? undefined : CAMERA_REFUSED;
}

export const nativeScanner: ScannerService = {
  async scan(options: ScanOptions): Promise<ScanOutcome> {
    try {
      const refused = await ready();
      if (refused) return { status: 'fail', message: refused };
      const { barcodes } = await BarcodeScanner.scan({ formats: formatsFor(options.formats) });
      const code = barcodes[0];
      if (!code) return { status: 'cancel' };
      return { status: 'ok', text: code.rawValue ?? code.displayValue ?? '', format: code.format };
    } catch (err) {
      // Both platforms reject a scan the person closed with this message.
      if (/canceled/i.test(errorMessage(err))) return { status: 'cancel' };
      return { status: 'fail', message: errorMessage(err) || undefined };
    }
  },
};
