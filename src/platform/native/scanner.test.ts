/*
 * Checks the scan outcomes over a mocked ML Kit plugin, with the platform name switchable per
 * test. A scan first passes a readiness check, which is the scanner module on Android and the
 * camera permission on iOS, and only then asks the plugin to scan. The defaults set before each
 * test let an Android scan succeed, so a test overrides just the step it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const scanner = vi.hoisted(() => ({
  scan: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
}));
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor-mlkit/barcode-scanning', async () => {
  // The scanner module builds its format lists from these names while it loads, so a name left out
  // here would put undefined into a list.
  const formats = { Aztec: 'AZTEC', Codabar: 'CODABAR', Code39: 'CODE_39', Code93: 'CODE_93', Code128: 'CODE_128', DataMatrix: 'DATA_MATRIX', Ean8: 'EAN_8', Ean13: 'EAN_13', Itf: 'ITF', Pdf417: 'PDF_417', QrCode: 'QR_CODE', UpcA: 'UPC_A', UpcE: 'UPC_E' };
  return { BarcodeScanner: scanner, BarcodeFormat: formats };
});

import { CAMERA_REFUSED, MODULE_INSTALLING, formatsFor, nativeScanner } from './scanner';

beforeEach(() => {
  platform.name = 'android';
  scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  scanner.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
  scanner.checkPermissions.mockResolvedValue({ camera: 'granted' });
  scanner.scan.mockResolvedValue({ barcodes: [{ rawValue: 'K-0001', displayValue: 'K-0001', format: 'CODE_128' }] });
});

describe('the native scanner', () => {
  it.each([
    [['qrCode'], ['QR_CODE']],
    [['barCode'], ['CODE_128', 'CODE_39', 'CODE_93', 'CODABAR', 'EAN_13', 'EAN_8', 'ITF', 'UPC_A', 'UPC_E', 'DATA_MATRIX', 'PDF_417', 'AZTEC']],
  ] as const)('asks the plugin for the formats of %j', (kinds, formats) => {
    // Compares the order too, so reordering the scanner's list breaks this test.
    expect(formatsFor(kinds)).toEqual(formats);
  });

  it('reads with both kinds when none are named, and reports the text read', async () => {
    expect(await nativeScanner.scan({})).toEqual({ status: 'ok', text: 'K-0001', format: 'CODE_128' });
    // The first argument of the first scan call, which holds the formats the plugin was asked for.
    const asked = scanner.scan.mock.calls[0][0] as { formats: string[] };
    expect(asked.formats).toContain('QR_CODE');
    expect(asked.formats).toContain('EAN_13');
  });

  // The two rejections differ only in their message: the word "canceled" makes it a cancel, and
  // other text is passed on as the reason of a failure. An empty result counts as a cancel as
  // well.
  it.each([
    ['the person closed it', () => scanner.scan.mockRejectedValue(new Error('scan canceled.')), { status: 'cancel' }],
    ['it came back with no code', () => scanner.scan.mockResolvedValue({ barcodes: [] }), { status: 'cancel' }],
    ['it failed', () => scanner.scan.mockRejectedValue(new Error('The scan failed.')), { status: 'fail', message: 'The scan failed.' }],
  ])('%s', async (_name, arrange, outcome) => {
    // Runs after beforeEach, so it replaces the successful default scan.
    arrange();
    expect(await nativeScanner.scan({ formats: ['qrCode'] })).toEqual(outcome);
  });

  it("on Android without Google's scanner module, starts its install and says so instead of scanning", async () => {
    scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    // The install is started without being waited for, so the person gets the message at once and
    // has to scan again later.
    expect(await nativeScanner.scan({})).toEqual({ status: 'fail', message: MODULE_INSTALLING });
    expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(scanner.scan).not.toHaveBeenCalled();
  });

  it.each([
    ['granted at the prompt', 'prompt', 'granted', 'ok'],
    ['refused at the prompt', 'prompt', 'denied', 'fail'],
    ['refused before', 'denied', undefined, 'fail'],
  ] as const)('on iOS, the camera %s', async (_name, before, answer, status) => {
    platform.name = 'ios';
    scanner.checkPermissions.mockResolvedValue({ camera: before });
    // In the 'denied' case the answer is undefined and never read, because only a prompt state
    // leads to a request.
    scanner.requestPermissions.mockResolvedValue({ camera: answer });
    const outcome = await nativeScanner.scan({});
    expect(outcome.status).toBe(status);
    if (status === 'fail') {
      expect(outcome).toEqual({ status: 'fail', message: CAMERA_REFUSED });
      expect(scanner.scan).not.toHaveBeenCalled();
    }
    // An earlier refusal fails straight away without asking again; the system is asked once when
    // the state is still 'prompt'.
    expect(scanner.requestPermissions).toHaveBeenCalledTimes(before === 'prompt' ? 1 : 0);
  });
});
