/*
 * Runs the web scanner against a fake detector, camera and video element, and checks how each scan
 * ends and that the camera is released. The fakes read variables that are reset before each test:
 * a test sets codes or camera to steer a scan, then reads made and stopped to see which detectors
 * were built and how many tracks were stopped. With codes left empty the scan keeps polling until
 * something else ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanFormat } from './scanner';
import { webScanner } from './scannerWeb';

const el = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

let made: Array<{ formats?: string[] }>;
let codes: Array<{ rawValue: string; format: string }>;
let stopped: number;
let camera: () => Promise<unknown>;

beforeEach(() => {
  made = [];
  codes = [];
  stopped = 0;
  const stream = { getTracks: () => [{ stop: () => void stopped++ }] };
  camera = () => Promise.resolve(stream);
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = () => Promise.resolve(['qr_code', 'ean_13', 'code_128', 'aztec']);
      constructor(options?: { formats?: string[] }) {
        made.push(options ?? {});
      }
      detect = () => Promise.resolve(codes);
    },
  );
  // The scanner needs both the detector class and getUserMedia to run. The wrapper looks up camera
  // at call time, so a test can replace it after this setup.
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => camera() } });
  // Frames are passed to the detector only from readyState 2 upwards, so without this no code
  // would be read.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // Our stand-in stream is no MediaStream of the test DOM's.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  // A finished typed-code sheet stores its text, and the next sheet would offer it as an extra
  // button, upsetting the exact button list checked below.
  localStorage.clear();
});

describe('the camera scanner', () => {
  // The order is the scanner's own, QR formats first, filtered by what the detector supports:
  // ean_13 comes before code_128 in the fake's list but after it here.
  it.each<[ScanFormat[], string[]]>([
    [['qrCode'], ['qr_code']],
    [['barCode'], ['code_128', 'ean_13', 'aztec']],
    [['barCode', 'qrCode'], ['qr_code', 'code_128', 'ean_13', 'aztec']],
  ])('asks the detector for %j as the formats it has: %j', async (formats, asked) => {
    codes = [{ rawValue: 'KSC-2026-A001', format: 'qr_code' }];
    await expect(webScanner.scan({ formats })).resolves.toEqual({ status: 'ok', text: 'KSC-2026-A001', format: 'qr_code' });
    expect(made).toEqual([{ formats: asked }]);
    // The camera goes with the view.
    expect(stopped).toBe(1);
    expect(el('scan-camera')).toBeNull();
  });

  it.each<[string, () => void]>([
    ['取消', () => el('scan-camera-cancel')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('ends as left on %s, releasing the camera', async (_name, leave) => {
    const scanning = webScanner.scan({});
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(el('scan-camera')?.hasAttribute('data-closes-on-back')).toBe(true);
    leave();
    await expect(scanning).resolves.toEqual({ status: 'cancel' });
    // Leaving may come before the stream has arrived, in which case the track is stopped only once
    // it does, hence the wait.
    await vi.waitFor(() => expect(stopped).toBe(1));
    expect(el('scan-camera')).toBeNull();
  });

  it('releases a camera that arrives after the person left', async () => {
    let grant: (s: unknown) => void = () => {};
    // Holding the grant back makes the first stop() find no stream; the reader checks its stopped
    // flag after the camera arrives and stops the track then.
    camera = () => new Promise((resolve) => (grant = resolve));
    const scanning = webScanner.scan({});
    await vi.waitFor(() => expect(made).toHaveLength(1));
    el('scan-camera-cancel')!.click();
    await expect(scanning).resolves.toEqual({ status: 'cancel' });
    grant({ getTracks: () => [{ stop: () => void stopped++ }] });
    await vi.waitFor(() => expect(stopped).toBe(1));
  });

  it.each<[string, () => void, string]>([
    ['a camera that is refused', () => (camera = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))), '无法使用摄像头，请输入条码或二维码的内容'],
    ['"手动输入"', () => setTimeout(() => el('scan-camera-type')?.click()), '请输入条码或二维码的内容'],
  ])('falls back to typing the code after %s', async (_name, arrange, hint) => {
    arrange();
    const scanning = webScanner.scan({});
    await vi.waitFor(() => expect(el('scan-type')).not.toBeNull());
    expect(el('scan-camera')).toBeNull();
    expect(el('scan-type')!.textContent).toContain(hint);
    // The typed-code sheet of a real scanner has no simulated failure to offer.
    expect([...el('scan-type')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['确定', '取消']);
    (el('scan-type-input') as HTMLInputElement).value = 'KSC/2026?B002';
    el('scan-type-ok')!.click();
    await expect(scanning).resolves.toEqual({ status: 'ok', text: 'KSC/2026?B002' });
  });
});
