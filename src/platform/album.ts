/**
 * Choosing one picture from the photo album or the camera, optionally cropped
 * to a square.
 *
 * The browser build offers a file input for pictures (with `capture` for the
 * camera, which a phone's browser opens and a desktop's treats as a file
 * choice); when both sources are allowed, an action sheet "拍照" / "从相册选择"
 * asks first. A crop sheet of its own follows: the picture fills a square
 * frame, the person drags it to choose the part to keep, and the kept square is
 * drawn on a canvas at the asked size. Every sheet closes on the back key, as a
 * cancel. The phone build installs the native picker instead.
 */
export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** Crop to a square of this many pixels each side; without it the file is handed over as chosen. */
  cropSize?: number;
  /**
   * Where the picture may come from. With both the person chooses; the default
   * is the album alone.
   */
  sourceType?: readonly ImageSource[];
}

export type ChosenImage =
  | { status: 'chosen'; file: Blob; name: string }
  | { status: 'cancelled' }
  /** The file could not be read as a picture. */
  | { status: 'unreadable' };

export interface AlbumService {
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage>;
}

/** The sources to offer, in the order of the sheet; the album when none usable is named. */
export function sourcesOf(options: ChooseImageOptions): ImageSource[] {
  const asked = options.sourceType ?? ['album'];
  const list = (['camera', 'album'] as const).filter((s) => asked.includes(s));
  return list.length ? list : ['album'];
}

// Opened from the tap that asked for it: browsers show a file choice only
// while the page handles a person's gesture.
function pickFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.className = 'k-album-input';
    input.style.display = 'none';
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

const SOURCE_TEXT: Record<ImageSource, string> = { camera: '拍照', album: '从相册选择' };

const SOURCE_CSS = `
.k-source{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center}
.k-source__sheet{width:100%;max-width:520px;background:#fff;border-radius:16px 16px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom,0)}
.k-source__sheet button{display:block;width:100%;height:50px;border:0;background:#fff;color:#323233;font-size:16px;cursor:pointer}
.k-source__sheet button+button{border-top:1px solid #ebedf0}
.k-source__sheet .k-source__cancel{border-top:8px solid #f7f8fa}
`;

/**
 * The action sheet that asks where the picture comes from; resolves the file
 * chosen from there, or null when the person leaves it (cancel, a tap beside
 * it, the back key).
 */
export function sourceSheet<T>(sources: readonly ImageSource[], pick: (source: ImageSource) => Promise<T | null>): Promise<T | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div');
    root.className = 'k-source';
    root.dataset.testid = 'image-source';
    // The app's back handling leaves the page alone while the sheet is open.
    root.dataset.closesOnBack = '';
    const sheet = document.createElement('div');
    sheet.className = 'k-source__sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '选择图片');
    const style = document.createElement('style');
    style.textContent = SOURCE_CSS;
    root.append(style, sheet);

    const close = (): void => {
      window.removeEventListener('popstate', leave);
      root.remove();
    };
    function leave(): void {
      close();
      resolve(null);
    }
    const button = (text: string, onClick: () => void): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        onClick();
      });
      sheet.append(b);
      return b;
    };
    for (const source of sources) {
      const b = button(SOURCE_TEXT[source], () => {
        close();
        resolve(pick(source));
      });
      b.dataset.source = source;
    }
    button('取消', leave).className = 'k-source__cancel';
    root.addEventListener('click', (e) => {
      if (e.target === root) leave();
    });
    window.addEventListener('popstate', leave);
    document.body.appendChild(root);
  });
}

/** The picture of a file, or null when it is not one; the caller revokes img.src. */
function decode(file: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(file);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = url;
  }).then((img) => {
    if (!img) URL.revokeObjectURL(url);
    return img as HTMLImageElement | null;
  });
}

/** The part of the picture to keep: a square of `side` source pixels at (x, y). */
export interface CropRect {
  x: number;
  y: number;
  side: number;
}

/** The largest centred square of a picture. */
export function centreSquare(width: number, height: number): CropRect {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** Moves a crop square by a drag, kept inside the picture. */
export function moveSquare(rect: CropRect, dx: number, dy: number, width: number, height: number): CropRect {
  const clamp = (v: number, max: number) => Math.min(Math.max(0, v), Math.max(0, max));
  return { side: rect.side, x: clamp(rect.x + dx, width - rect.side), y: clamp(rect.y + dy, height - rect.side) };
}

function render(img: HTMLImageElement, rect: CropRect, size: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, rect.x, rect.y, rect.side, rect.side, 0, 0, size, size);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'));
}

const SHEET_CSS = `
.k-crop{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;user-select:none;touch-action:none}
.k-crop__stage{flex:1;display:flex;align-items:center;justify-content:center;overflow:hidden}
.k-crop__frame{position:relative;width:min(86vw,440px);aspect-ratio:1;overflow:hidden;outline:9999px solid rgba(0,0,0,.55);box-shadow:0 0 0 1px #fff inset;cursor:grab}
.k-crop__frame img{position:absolute;left:0;top:0;max-width:none;pointer-events:none}
.k-crop__tip{color:#ddd;font-size:13px;text-align:center;margin:0 0 12px}
.k-crop__bar{display:flex;justify-content:space-between;padding:12px 20px calc(16px + env(safe-area-inset-bottom,0));position:relative;z-index:1;background:#000}
.k-crop__bar button{border:0;background:none;color:#fff;font-size:16px;padding:8px 12px;cursor:pointer}
.k-crop__bar .k-crop__ok{color:var(--k-theme,#c79a69);font-weight:600}
`;

/** Shows the crop sheet; resolves the chosen square, or null when the person cancels. */
function cropSheet(img: HTMLImageElement): Promise<CropRect | null> {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  let rect = centreSquare(w, h);

  const root = document.createElement('div');
  root.className = 'k-crop';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '裁剪图片');
  // The back key closes the sheet as a cancel, before any page goes.
  root.dataset.closesOnBack = '';
  root.innerHTML = `<style>${SHEET_CSS}</style><div class="k-crop__stage"><div class="k-crop__frame"></div></div>
<p class="k-crop__tip">拖动图片调整头像范围</p>
<div class="k-crop__bar"><button type="button" class="k-crop__cancel">取消</button><button type="button" class="k-crop__ok">确定</button></div>`;
  const frame = root.querySelector<HTMLElement>('.k-crop__frame')!;
  const view = img.cloneNode() as HTMLImageElement;
  view.alt = '所选图片';
  frame.appendChild(view);
  document.body.appendChild(root);

  // Source pixels per screen pixel of the frame.
  const scale = (): number => rect.side / (frame.clientWidth || 1);
  const place = (): void => {
    const k = scale();
    view.style.width = `${w / k}px`;
    view.style.height = `${h / k}px`;
    view.style.transform = `translate(${-rect.x / k}px, ${-rect.y / k}px)`;
  };
  place();

  let last: { x: number; y: number } | null = null;
  frame.addEventListener('pointerdown', (e) => {
    last = { x: e.clientX, y: e.clientY };
    frame.setPointerCapture?.(e.pointerId);
  });
  frame.addEventListener('pointermove', (e) => {
    if (!last) return;
    const k = scale();
    rect = moveSquare(rect, (last.x - e.clientX) * k, (last.y - e.clientY) * k, w, h);
    last = { x: e.clientX, y: e.clientY };
    place();
  });
  const release = (): void => {
    last = null;
  };
  frame.addEventListener('pointerup', release);
  frame.addEventListener('pointercancel', release);
  window.addEventListener('resize', place);

  return new Promise((resolve) => {
    const close = (value: CropRect | null): void => {
      window.removeEventListener('resize', place);
      window.removeEventListener('popstate', onBack);
      root.remove();
      resolve(value);
    };
    const onBack = (): void => close(null);
    window.addEventListener('popstate', onBack);
    root.querySelector('.k-crop__cancel')!.addEventListener('click', () => close(null));
    root.querySelector('.k-crop__ok')!.addEventListener('click', () => close(rect));
  });
}

export const browserAlbum: AlbumService = {
  async chooseImage(options = {}) {
    const sources = sourcesOf(options);
    // The file choice opens at once, within the tap that asked for it.
    const file = await (sources.length > 1 ? sourceSheet(sources, pickFile) : pickFile(sources[0]));
    if (!file) return { status: 'cancelled' };
    return finishChoice(file, file.name || 'image', options);
  },
};

/** A chosen picture as the caller asked for it: as it is, or cropped to a square on the crop sheet. */
export async function finishChoice(file: Blob, name: string, options: ChooseImageOptions): Promise<ChosenImage> {
  if (!options.cropSize) return { status: 'chosen', file, name };
  const img = await decode(file);
  if (!img) return { status: 'unreadable' };
  try {
    const rect = await cropSheet(img);
    if (!rect) return { status: 'cancelled' };
    const blob = await render(img, rect, options.cropSize);
    return blob ? { status: 'chosen', file: blob, name: 'avatar.png' } : { status: 'unreadable' };
  } finally {
    URL.revokeObjectURL(img.src);
  }
}

let service: AlbumService = browserAlbum;

export function album(): AlbumService {
  return service;
}

/** The phone build installs the native picker here before start-up. */
export function useAlbumService(next: AlbumService): void {
  service = next;
}
