/*
 * Pins the size calculation on plain numbers, then the whole scaling of a file with decoding and
 * canvas encoding replaced by fakes. The fakes record what was drawn and which encoding was asked
 * for in two variables shared by the cases, which are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaleImage, scaledSize } from './imageScale';

describe('scaledSize', () => {
  // The longer side is limited to 1600 and the other follows in proportion, rounded: 6000×1000
  // gives 1000 × 1600 / 6000 = 266.7, so 267. The last row gives 0.8, which must end as 1, since a
  // canvas without height holds no picture.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [6000, 1000, { width: 1600, height: 267 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [20000, 10, { width: 1600, height: 1 }],
  ])('%i×%i → %j', (w, h, size) => expect(scaledSize(w, h)).toEqual(size));
});

describe('scaleImage', () => {
  const drawn: unknown[][] = [];
  let encoded: { type?: string; quality?: number } = {};

  function fakeBrowser(width: number, height: number, jpegBytes: number): void {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close: vi.fn() })));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { fillRect: vi.fn(), drawImage: (...args: unknown[]) => drawn.push(args), fillStyle: '', imageSmoothingQuality: 'low' } as unknown as CanvasRenderingContext2D;
    } as unknown as HTMLCanvasElement['getContext']);
    // The blob has the given byte count whatever was drawn, so a case decides whether the JPEG
    // comes out smaller or larger than its source.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string, quality?: number) {
      encoded = { type, quality };
      cb(new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' }));
    });
  }

  afterEach(() => {
    drawn.length = 0;
    encoded = {};
    vi.unstubAllGlobals();
  });

  it('draws a large photo within 1600 px and encodes it as JPEG at 0.8', async () => {
    fakeBrowser(4032, 3024, 300_000);
    const out = await scaleImage(new Blob([new Uint8Array(5_000_000)], { type: 'image/jpeg' }), 'IMG_0001.HEIC');
    expect(out).toMatchObject({ width: 1600, height: 1200, name: 'IMG_0001.jpg' });
    expect(out.file.type).toBe('image/jpeg');
    expect(out.file.size).toBe(300_000);
    // The first argument is the decoded picture; the rest are the target position and size.
    expect(drawn[0].slice(1)).toEqual([0, 0, 1600, 1200]);
    expect(encoded).toEqual({ type: 'image/jpeg', quality: 0.8 });
  });

  it('never enlarges a small picture, and keeps the file when its JPEG would be larger', async () => {
    fakeBrowser(640, 480, 90_000);
    const small = new Blob([new Uint8Array(40_000)], { type: 'image/png' });
    const out = await scaleImage(small, 'shot.png');
    expect(drawn[0].slice(1)).toEqual([0, 0, 640, 480]);
    // 90,000 encoded bytes exceed the original 40,000, so the very same Blob must come back, under
    // its old name.
    expect(out.file).toBe(small);
    expect(out.name).toBe('shot.png');
  });

  it('hands back a file it cannot decode', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('bad'))));
    const original = globalThis.Image;
    class BrokenImage {
      onerror: (() => void) | null = null;
      onload: (() => void) | null = null;
      naturalWidth = 0;
      naturalHeight = 0;
      set src(_v: string) {
        // The error fires after the current synchronous code, so a handler attached just after src
        // is set still receives it.
        queueMicrotask(() => this.onerror?.());
      }
    }
    vi.stubGlobal('Image', BrokenImage);
    const file = new Blob(['not a picture']);
    const out = await scaleImage(file, 'x.txt');
    expect(out.file).toBe(file);
    globalThis.Image = original;
  });
});
