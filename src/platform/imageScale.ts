/**
 * Makes a photo small before it is uploaded: at most `maxSide` pixels on its
 * long side (never enlarged) and re-encoded as JPEG. A phone photo of 4 to 8 MB
 * comes out at a few hundred KB, which a slow upload link carries well within
 * the upload time-out.
 */
export interface ScaleOptions {
  /** Longest side in pixels; default 1600. */
  maxSide?: number;
  /** JPEG quality, 0 to 1; default 0.8. */
  quality?: number;
}

export interface ScaledImage {
  file: Blob;
  name: string;
  width: number;
  height: number;
}

export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

/** The size a picture is drawn at: the long side at most `maxSide`, proportions kept, never enlarged. */
export function scaledSize(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > maxSide)) return { width, height };
  const k = maxSide / long;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      // The photo's own orientation tag decides which way up it is drawn.
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch {
      // Fall through to the image element, which some browsers decode more formats with.
    }
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  const loaded = await new Promise<boolean>((resolve) => {
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0);
    img.onerror = () => resolve(false);
    img.src = url;
  });
  if (!loaded) {
    URL.revokeObjectURL(url);
    return null;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

const jpegName = (name: string): string => `${name.replace(/\.[^./\\]*$/, '') || 'photo'}.jpg`;

/**
 * The photo scaled and re-encoded as JPEG. A picture the browser cannot decode,
 * or cannot encode again, is handed back unchanged (the server then decides
 * whether it takes it). A small picture whose JPEG would be larger than the
 * file itself is kept as it is too.
 */
export async function scaleImage(file: Blob, name: string, options: ScaleOptions = {}): Promise<ScaledImage> {
  const maxSide = options.maxSide ?? MAX_SIDE;
  const quality = options.quality ?? JPEG_QUALITY;
  const decoded = await decode(file);
  if (!decoded) return { file, name, width: 0, height: 0 };
  try {
    const size = scaledSize(decoded.width, decoded.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return { file, name, width: decoded.width, height: decoded.height };
    // JPEG has no transparency: a transparent picture goes onto white rather than black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(decoded.source, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) return { file, name, width: decoded.width, height: decoded.height };
    const shrunk = size.width !== decoded.width || size.height !== decoded.height;
    if (!shrunk && blob.size >= file.size) return { file, name, width: decoded.width, height: decoded.height };
    return { file: blob, name: jpegName(name), ...size };
  } finally {
    decoded.close();
  }
}
