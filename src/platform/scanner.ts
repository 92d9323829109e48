/**
 * The code scanner for bar codes and QR codes. It reports the text it read
 * (possibly empty), that the person left it, or that it could not run; it
 * never rejects.
 *
 * Where the browser has a barcode detector and a camera, the web scanner
 * (`scannerWeb.ts`) shows the camera and reads the code from it, with the
 * typed-code sheet as its fallback. The stand-in is that sheet: the person
 * types a code, picks one read before, or (where the browser can) points the
 * camera at it. The phone build installs the native scanner instead.
 */
import { implementationOf } from './choose';
import { BUTTON_STYLE, el, openSheet } from './sheet';

export type ScanFormat = 'barCode' | 'qrCode';

export type ScanOutcome = { status: 'ok'; text: string; format?: string } | { status: 'cancel' } | { status: 'fail'; message?: string };

export interface ScanOptions {
  formats?: ScanFormat[];
}

export interface ScannerService {
  scan(options: ScanOptions): Promise<ScanOutcome>;
}

// --- the browser's barcode detector, where it exists (not in every DOM typing) ---

interface DetectedCode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

const QR_FORMATS = ['qr_code'];
const BAR_FORMATS = ['code_128', 'code_39', 'code_93', 'codabar', 'ean_13', 'ean_8', 'itf', 'upc_a', 'upc_e', 'data_matrix', 'pdf417', 'aztec'];

function detectorClass(): BarcodeDetectorClass | undefined {
  const found = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof found === 'function' && typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia ? found : undefined;
}

/** Whether this browser can read codes through its camera. */
export function hasCameraScanner(): boolean {
  return detectorClass() !== undefined;
}

async function makeDetector(Detector: BarcodeDetectorClass, formats: ScanFormat[]): Promise<BarcodeDetectorLike> {
  const wanted = [...(formats.includes('qrCode') ? QR_FORMATS : []), ...(formats.includes('barCode') ? BAR_FORMATS : [])];
  let supported: string[] | undefined;
  try {
    supported = await Detector.getSupportedFormats?.();
  } catch {
    supported = undefined;
  }
  const usable = supported ? wanted.filter((f) => supported.includes(f)) : wanted;
  return new Detector(usable.length ? { formats: usable } : undefined);
}

const SCAN_INTERVAL_MS = 200;

/**
 * Reads codes from the camera into the given video element until one is found
 * or `stop()` is called. Resolves with the code, or rejects when the camera or
 * the detector cannot run.
 */
export function readFromCamera(video: HTMLVideoElement, formats: ScanFormat[]): { result: Promise<DetectedCode>; stop: () => void } {
  let stopped = false;
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    const open = stream;
    stream = undefined;
    open?.getTracks().forEach((t) => t.stop());
    video.srcObject = null;
  };
  const result = (async () => {
    const Detector = detectorClass();
    if (!Detector) throw new Error('no barcode detector');
    const detector = await makeDetector(Detector, formats);
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (stopped) {
      stop();
      throw new Error('stopped');
    }
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    return await new Promise<DetectedCode>((resolve, reject) => {
      const tick = async () => {
        if (stopped) return reject(new Error('stopped'));
        try {
          if (video.readyState >= 2) {
            const codes = await detector.detect(video);
            const code = codes.find((c) => typeof c.rawValue === 'string');
            if (code && !stopped) {
              stop();
              return resolve(code);
            }
          }
        } catch (err) {
          stop();
          return reject(err instanceof Error ? err : new Error(String(err)));
        }
        timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
      };
      void tick();
    });
  })();
  result.catch(() => stop());
  return { result, stop };
}

// --- the simulator sheet ---

const RECENT_KEY = 'k-scan-sim-recent';
const RECENT_MAX = 5;

function recentCodes(): string[] {
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(RECENT_KEY) ?? '[]');
    return Array.isArray(raw) ? raw.filter((c): c is string => typeof c === 'string' && c !== '').slice(0, RECENT_MAX) : [];
  } catch {
    return [];
  }
}

function remember(code: string): void {
  if (!code) return;
  try {
    localStorage.setItem(RECENT_KEY, JSON.stringify([code, ...recentCodes().filter((c) => c !== code)].slice(0, RECENT_MAX)));
  } catch {
    // a simulator without storage simply offers no recent codes
  }
}

/** How the typed-code sheet looks: the stand-in's, or the web scanner's fallback. */
export interface CodeSheetLook {
  testid: string;
  title: string;
  hint: string;
  /** The stand-in's own: the camera where the browser can read codes, and a failure to try. */
  simulator: boolean;
}

const STANDIN_LOOK: CodeSheetLook = { testid: 'scan-sim', title: '模拟扫码', hint: '浏览器中没有扫码器：请输入或选择扫到的内容', simulator: true };

/** The sheet where the person types a code or picks one read before. */
export function codeSheet(options: ScanOptions, look: CodeSheetLook): Promise<ScanOutcome> {
  const formats = options.formats?.length ? options.formats : (['barCode', 'qrCode'] as ScanFormat[]);
  const id = (part: string) => `${look.testid}-${part}`;
  return new Promise<ScanOutcome>((resolve) => {
    let camera: { stop: () => void } | undefined;
    const ui = openSheet({
      testid: look.testid,
      title: look.title,
      hint: look.hint,
      onBack: () => {
        camera?.stop();
        resolve({ status: 'cancel' });
      },
    });
    const finish = (outcome: ScanOutcome) => {
      camera?.stop();
      ui.close();
      if (outcome.status === 'ok') remember(outcome.text);
      resolve(outcome);
    };

    const label = el('label', 'display:block;margin:4px 0 6px;color:#707070;font-size:12px;', '扫码内容');
    const input = el('input', 'display:block;width:100%;height:40px;box-sizing:border-box;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:15px;');
    input.id = `${id('input')}-${Date.now()}`;
    input.type = 'text';
    input.autocomplete = 'off';
    input.placeholder = '输入条码或二维码的内容';
    input.dataset.testid = id('input');
    label.htmlFor = input.id;
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') finish({ status: 'ok', text: input.value });
    });
    ui.sheet.append(label, input);

    const recent = recentCodes();
    if (recent.length) {
      ui.sheet.append(el('p', 'margin:12px 0 6px;color:#707070;font-size:12px;', '最近扫过'));
      const list = el('div', 'display:flex;flex-wrap:wrap;gap:8px;');
      for (const code of recent) {
        const chip = el('button', 'max-width:100%;border:1px solid #ddd;border-radius:14px;background:#f7f7f7;padding:4px 12px;font-size:13px;cursor:pointer;word-break:break-all;', code);
        chip.type = 'button';
        chip.dataset.testid = id('recent');
        chip.addEventListener('click', () => finish({ status: 'ok', text: code }));
        list.append(chip);
      }
      ui.sheet.append(list);
    }

    if (look.simulator && hasCameraScanner()) {
      const video = el('video', 'display:none;width:100%;max-height:40vh;margin-top:12px;border-radius:8px;background:#000;object-fit:cover;');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-label', '摄像头画面');
      const note = el('p', 'display:none;margin:8px 0 0;font-size:12px;color:#e45656;text-align:center;');
      note.setAttribute('role', 'status');
      const start = el('button', `display:block;width:100%;height:40px;margin-top:12px;border-radius:20px;font-size:14px;cursor:pointer;${BUTTON_STYLE.plain}`, '使用摄像头扫码');
      start.type = 'button';
      start.dataset.testid = id('camera');
      start.addEventListener('click', () => {
        if (camera) return;
        start.disabled = true;
        note.style.display = 'none';
        video.style.display = 'block';
        const run = readFromCamera(video, formats);
        camera = run;
        run.result.then(
          (code) => finish({ status: 'ok', text: code.rawValue, format: code.format }),
          () => {
            // The camera is refused or missing: typing a code still works.
            camera = undefined;
            start.disabled = false;
            video.style.display = 'none';
            note.textContent = '无法使用摄像头，请输入扫码内容';
            note.style.display = 'block';
          },
        );
      });
      ui.sheet.append(start, video, note);
    }

    const buttons: Parameters<typeof ui.buttons>[0] = [
      ['ok', '确定', BUTTON_STYLE.primary, () => finish({ status: 'ok', text: input.value })],
      ['cancel', '取消', BUTTON_STYLE.plain, () => finish({ status: 'cancel' })],
    ];
    if (look.simulator) buttons.push(['fail', '扫码失败', BUTTON_STYLE.danger, () => finish({ status: 'fail', message: 'simulated failure' })]);
    ui.buttons(buttons);
    input.focus();
  });
}

export const simulatorScanner: ScannerService = {
  scan: (options) => codeSheet(options, STANDIN_LOOK),
};

/** The camera view of a browser with a barcode detector (its own chunk, fetched on the first scan). */
const webScanner: ScannerService = {
  scan: async (options) => (await import('./scannerWeb')).webScanner.scan(options),
};

let service: ScannerService = implementationOf('scanner') === 'web' ? webScanner : simulatorScanner;

export function useScannerService(s: ScannerService): void {
  service = s;
}

/** Opens the scanner; a scanner that throws counts as one that failed. */
export async function scanCode(options: ScanOptions = {}): Promise<ScanOutcome> {
  try {
    return await service.scan(options);
  } catch (err) {
    return { status: 'fail', message: err instanceof Error ? err.message : String(err) };
  }
}
