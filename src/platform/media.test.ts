import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFiles } from './files';
import { browserMedia, sniffMedia } from './media';

const bytes = (...parts: Array<number[] | string>): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86];

describe('what a file is, by its first bytes', () => {
  it.each([
    ['PNG', bytes(PNG), 'image'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['GIF', bytes('GIF89a'), 'image'],
    ['WEBP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image'],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg" width="1"/>'), 'image'],
    ['SVG after a declaration and a comment', bytes('<?xml version="1.0"?>\n<!-- made by us -->\n<svg>'), 'image'],
    ['WebM', bytes(WEBM), 'video'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video'],
    ['an HTML page', bytes('<!doctype html><html><body><svg></svg></body></html>'), null],
    ['a JSON failure', bytes('{"code":4404,"msg":"文件不存在"}'), null],
    ['nothing', bytes(), null],
  ])('%s: %s', (_name, head, kind) => {
    expect(sniffMedia(head)).toBe(kind);
  });
});

describe('the browser album', () => {
  const fetchMock = vi.fn<typeof fetch>();
  let offered: string[];

  beforeEach(() => {
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    offered = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push(this.download);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  async function downloaded(body: Uint8Array<ArrayBuffer> | string, status: number, type: string, url = '/kstwsaler/demo/pic/m-1.png?t=x') {
    fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': type } }));
    return browserFiles.download(url, { timeout: 1000 });
  }

  it('reports the status of a download, and keeps its body whatever the status', async () => {
    const file = await downloaded('{"code":4404}', 404, 'application/json');
    expect(file).toMatchObject({ name: 'm-1.png', statusCode: 404 });
    expect(typeof file.tempFilePath).toBe('string');
  });

  it('offers a picture as a file, and refuses what only claims to be one', async () => {
    const png = await downloaded(bytes(PNG), 200, 'image/png');
    await expect(browserMedia.saveImageToPhotosAlbum(png.tempFilePath)).resolves.toBeUndefined();
    expect(offered).toEqual(['m-1.png']);

    const page = await downloaded('<html><body>维护中</body></html>', 200, 'image/png');
    await expect(browserMedia.saveImageToPhotosAlbum(page.tempFilePath)).rejects.toThrow();
    expect(offered).toEqual(['m-1.png']);
  });

  it('takes videos as videos only', async () => {
    const webm = await downloaded(bytes(WEBM), 200, 'video/webm', '/kstwsaler/demo/video/a.webm');
    await expect(browserMedia.saveImageToPhotosAlbum(webm.tempFilePath)).rejects.toThrow();
    await expect(browserMedia.saveVideoToPhotosAlbum(webm.tempFilePath)).resolves.toBeUndefined();
    const png = await downloaded(bytes(PNG), 200, 'image/png');
    await expect(browserMedia.saveVideoToPhotosAlbum(png.tempFilePath)).rejects.toThrow();
    expect(offered).toEqual(['a.webm']);
    await expect(browserMedia.saveVideoToPhotosAlbum('blob:nothing')).rejects.toThrow();
  });
});
