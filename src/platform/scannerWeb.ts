/**
 * The web scanner: the back camera full screen, read by the browser's barcode
 * detector (QR codes and the common bar codes) until a code is found. "手动输入"
 * and a camera that cannot run (refused, missing, busy) lead to the typed-code
 * sheet. The camera is released as soon as the view goes: a code read, the
 * person leaving (取消, the back key), or the page going to the background or
 * away, which ends the scan as left.
 */
import { codeSheet, readFromCamera, type ScanFormat, type ScanOptions, type ScanOutcome, type ScannerService } from './scanner';

const VIEW_CSS = `
.k-scan{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff}
.k-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.k-scan__stage{position:relative;flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px}
.k-scan__frame{width:min(68vw,300px);aspect-ratio:1;border-radius:8px;box-shadow:0 0 0 9999px rgba(0,0,0,.45);outline:2px solid rgba(255,255,255,.85)}
.k-scan__tip{position:relative;margin:0;font-size:14px;text-shadow:0 1px 2px rgba(0,0,0,.6)}
.k-scan__bar{position:relative;display:flex;justify-content:space-between;padding:12px 20px calc(16px + env(safe-area-inset-bottom,0px));background:rgba(0,0,0,.6)}
.k-scan__bar button{border:0;background:none;color:#fff;font-size:16px;padding:10px 12px;cursor:pointer}
`;

type ViewEnd = { kind: 'read'; outcome: ScanOutcome } | { kind: 'type'; hint: string };

function cameraView(formats: ScanFormat[]): Promise<ViewEnd> {
  const root = document.createElement('div');
  root.className = 'k-scan';
  root.dataset.testid = 'scan-camera';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '扫码');
  // The app's back handling leaves the page alone while the view is open.
  root.dataset.closesOnBack = '';
  root.innerHTML = `<style>${VIEW_CSS}</style><video muted playsinline aria-label="摄像头画面"></video>
<div class="k-scan__stage"><div class="k-scan__frame"></div><p class="k-scan__tip">将条码或二维码放入框内，即可自动扫描</p></div>
<div class="k-scan__bar"><button type="button" data-testid="scan-camera-cancel">取消</button><button type="button" data-testid="scan-camera-type">手动输入</button></div>`;
  const video = root.querySelector('video')!;
  document.body.appendChild(root);

  const camera = readFromCamera(video, formats);
  return new Promise<ViewEnd>((resolve) => {
    let open = true;
    const close = (end: ViewEnd): void => {
      if (!open) return;
      open = false;
      camera.stop();
      window.removeEventListener('popstate', leave);
      window.removeEventListener('pagehide', leave);
      document.removeEventListener('visibilitychange', onVisibility);
      root.remove();
      resolve(end);
    };
    function leave(): void {
      close({ kind: 'read', outcome: { status: 'cancel' } });
    }
    function onVisibility(): void {
      if (document.visibilityState === 'hidden') leave();
    }
    window.addEventListener('popstate', leave);
    window.addEventListener('pagehide', leave);
    document.addEventListener('visibilitychange', onVisibility);
    root.querySelector('[data-testid="scan-camera-cancel"]')!.addEventListener('click', leave);
    root.querySelector('[data-testid="scan-camera-type"]')!.addEventListener('click', () => close({ kind: 'type', hint: '请输入条码或二维码的内容' }));
    camera.result.then(
      (code) => close({ kind: 'read', outcome: { status: 'ok', text: code.rawValue, format: code.format } }),
      () => close({ kind: 'type', hint: '无法使用摄像头，请输入条码或二维码的内容' }),
    );
  });
}

export const webScanner: ScannerService = {
  async scan(options: ScanOptions) {
    const formats = options.formats?.length ? options.formats : (['barCode', 'qrCode'] as ScanFormat[]);
    const end = await cameraView(formats);
    if (end.kind === 'read') return end.outcome;
    return codeSheet(options, { testid: 'scan-type', title: '输入扫码内容', hint: end.hint, simulator: false });
  },
};
