/*
 * Checks how a file is judged by its leading bytes, and what the two browser ways of saving then
 * do with it: a plain download and the share sheet. The save tests run a stubbed fetch through
 * browserFiles.download and pass the resulting temporary path on, so the blob behind it is looked
 * up and sniffed as in the app. Clicks on anchors are intercepted and their download names
 * collected in `offered`, which makes an empty list mean that nothing was handed over as a
 * download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFiles } from './files';
import { browserMedia, fileNameFor, sniffMedia } from './media';
import { shareToAlbum } from './mediaWeb';

/**
 * Joins number lists and UTF-8 encoded strings into one array: bytes([0, 0, 0, 0x20], 'ftypisom')
 * is 12 bytes with "ftyp" at 4 to 7, where the MP4 check looks. With no arguments it is an empty
 * file.
 */
const bytes = (...parts: Array<number[] | string>): Uint8Array<ArrayBuffer> =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

/**
 * The first eight bytes are what the PNG check compares; the four after them do not affect the
 * result.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86];

describe('what a file is, by its first bytes', () => {
  // The RIFF row has arbitrary bytes at 4 to 7, because only 0 to 3 and 8 to 11 are compared. The
  // HTML page contains an <svg>, yet gives null: the SVG pattern is anchored at the start and
  // allows only an XML declaration, comments and an svg doctype before the element. An empty head
  // matches no signature and is null too.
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
    // A regular function, since an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push(this.download);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Queues one response for exactly one download. The default address ends in m-1.png whatever the
  // body is, so a test can pair a picture's name with other content.
  async function downloaded(body: Uint8Array<ArrayBuffer> | string, status: number, type: string, url = '/kstwsaler/demo/pic/m-1.png?t=x') {
    fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': type } }));
    return browserFiles.download(url, { timeout: 1000 });
  }

  // A 404 resolves like any other answer, so a caller has to look at statusCode itself before
  // using the file.
  it('reports the status of a download, and keeps its body whatever the status', async () => {
    const file = await downloaded('{"code":4404}', 404, 'application/json');
    expect(file).toMatchObject({ name: 'm-1.png', statusCode: 404 });
    expect(typeof file.tempFilePath).toBe('string');
  });

  it('offers a picture as a file, and refuses what only claims to be one', async () => {
    const png = await downloaded(bytes(PNG), 200, 'image/png');
    await expect(browserMedia.saveImageToPhotosAlbum(png.tempFilePath)).resolves.toBeUndefined();
    expect(offered).toEqual(['m-1.png']);

    // Address and content type both say PNG here, but the body starts with <html>. The check
    // throws before anything is offered, so the list still holds only the first name.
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
    // No download produced this path, so there is no blob to sniff and the save rejects.
    await expect(browserMedia.saveVideoToPhotosAlbum('blob:nothing')).rejects.toThrow();
  });
});

describe('saving through the share sheet', () => {
  const fetchMock = vi.fn<typeof fetch>();
  const share = vi.fn<(data: ShareData) => Promise<void>>();
  let takes: (file: File) => boolean;
  let offered: string[];

  beforeEach(() => {
    fetchMock.mockReset();
    // The reset also drops a rejection queued by an earlier test; by default the sheet then
    // completes.
    share.mockReset().mockResolvedValue(undefined);
    takes = () => true;
    offered = [];
    vi.stubGlobal('fetch', fetchMock);
    // Browsers allow a share only shortly after a tap, so the stub reports an active one. canShare
    // reads `takes` at call time, which lets a test narrow it after this setup.
    vi.stubGlobal('navigator', { share, canShare: (d: ShareData) => !!d.files?.every((f) => takes(f)), userActivation: { isActive: true } });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      offered.push(this.download);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The content type is deliberately generic: an image or video type seen on the shared file can
  // only have come from its bytes.
  async function downloaded(body: Uint8Array<ArrayBuffer> | string, url: string): Promise<string> {
    fetchMock.mockResolvedValueOnce(new Response(body, { headers: { 'content-type': 'application/octet-stream' } }));
    return (await browserFiles.download(url, { timeout: 1000 })).tempFilePath;
  }

  // "m-1" has no extension and gains .png; "a.mp4" loses its .mp4 and becomes a.webm, because the
  // bytes show WebM.
  it.each([
    ['a picture named by its address', bytes(PNG), '/kstwsaler/demo/pic/m-1?x=1', 'image' as const, 'm-1.png', 'image/png'],
    ['a video whose name says otherwise', bytes(WEBM), '/kstwsaler/demo/video/a.mp4', 'video' as const, 'a.webm', 'video/webm'],
  ])('hands %s to the sheet as a file typed by its bytes', async (_name, body, url, kind, name, type) => {
    await expect(shareToAlbum(await downloaded(body, url), kind)).resolves.toBeUndefined();
    expect(share.mock.calls.map(([d]) => d.files?.map((f) => [f.name, f.type]))).toEqual([[[name, type]]]);
    expect(offered).toEqual([]);
  });

  // The first save reaches the sheet and its rejection is passed on, with no download in its
  // place. The second fails the byte check before a sheet opens, which is why the share count
  // stays at one.
  it('counts a closed sheet as refused, and refuses what is not a picture without a sheet', async () => {
    share.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    await expect(shareToAlbum(await downloaded(bytes(PNG), '/p/1.png'), 'image')).rejects.toThrow();
    await expect(shareToAlbum(await downloaded('<html>维护中</html>', '/p/2.png'), 'image')).rejects.toThrow();
    expect(share).toHaveBeenCalledTimes(1);
    expect(offered).toEqual([]);
  });

  it('downloads, as without the sheet, a file the sheet does not take', async () => {
    // The sheet now takes pictures only, so canShare is false for the WebM file and the save falls
    // back to a download under the file's own name.
    takes = (f) => f.type.startsWith('image/');
    await expect(shareToAlbum(await downloaded(bytes(WEBM), '/v/clip.webm'), 'video')).resolves.toBeUndefined();
    expect(share).not.toHaveBeenCalled();
    expect(offered).toEqual(['clip.webm']);
  });

  // A known type replaces the extension, so m.jpeg becomes m.jpg, and an empty name falls back to
  // the kind. A type outside the extension table, such as application/zip, leaves the name alone.
  it.each([
    ['123', 'image/png', '123.png'],
    ['m.jpeg', 'image/jpeg', 'm.jpg'],
    ['', 'video/mp4', 'video.mp4'],
    ['archive.zip', 'application/zip', 'archive.zip'],
  ])('names %j of type %s as %j', (name, type, expected) => {
    expect(fileNameFor(name, type)).toBe(expected);
  });
});
