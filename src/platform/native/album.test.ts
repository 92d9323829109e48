/*
 * Runs the native picture picker against a mocked camera plugin, a stubbed fetch and a mocked
 * toast. A choice goes from the source, through the sheet when two are allowed, to the plugin,
 * whose webPath is then fetched for the bytes. The tests follow that path and each way it can end:
 * chosen, cancelled or unreadable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be hoisted as
 * well.
 */
const camera = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
const shown = vi.hoisted(() => ({ toast: vi.fn() }));
// album.ts reads these error codes while it is being loaded, to build its sets of cancelled and
// denied codes, so the mock has to supply all four.
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  MediaTypeSelection: { Photo: 0 },
  CameraErrorCode: { TakePhotoCancelled: 'OS-PLUG-CAMR-0006', ChooseMediaCancelled: 'OS-PLUG-CAMR-0020', CameraPermissionDenied: 'OS-PLUG-CAMR-0003', GalleryPermissionDenied: 'OS-PLUG-CAMR-0005' },
}));
vi.mock('../toast', () => ({ toast: shown.toast }));

import { nativeAlbum } from './album';

const PICTURE = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
/**
 * The message is the same for each failure; only the code tells them apart.
 */
const rejection = (code: string) => Object.assign(new Error('plugin said no'), { code });

beforeEach(() => {
  // Builds a new Response on each call, because a response body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(PICTURE)));
  camera.takePhoto.mockResolvedValue({ webPath: 'https://localhost/_capacitor_file_/cache/IMG_1.jpg', type: 0, saved: false, format: 'jpeg' });
  camera.chooseFromGallery.mockResolvedValue({ results: [{ webPath: 'https://localhost/_capacitor_file_/cache/pick.jpg', type: 0, saved: false, format: 'jpeg' }] });
});
// Emptying the body keeps a sheet left open by one test out of the next test's queries.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the native picture picker', () => {
  it('takes a photo for the camera and picks one picture for the album, handing over its bytes', async () => {
    const shot = await nativeAlbum.chooseImage({ sourceType: ['camera'] });
    expect(camera.takePhoto).toHaveBeenCalledTimes(1);
    expect(camera.chooseFromGallery).not.toHaveBeenCalled();
    expect(shot).toMatchObject({ status: 'chosen', name: 'IMG_1.jpg' });
    // The status test narrows the union, as only a chosen result has a file. Four bytes is the
    // length of PICTURE, so the content came through fetch.
    expect(shot.status === 'chosen' && (await shot.file.arrayBuffer()).byteLength).toBe(4);

    expect(await nativeAlbum.chooseImage({ sourceType: ['album'] })).toMatchObject({ status: 'chosen', name: 'pick.jpg' });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ mediaType: 0, allowMultipleSelection: false }));
  });

  it.each([
    ['拍照', 'camera', camera.takePhoto],
    ['从相册选择', 'album', camera.chooseFromGallery],
  ] as const)('with both sources, "%s" on the sheet opens that source', async (text, source, plugin) => {
    // Not awaited yet: the promise settles only after a button is pressed. The sheet must already
    // be in the document when the call returns, as the query follows at once.
    const picked = nativeAlbum.chooseImage({ sourceType: ['album', 'camera'] });
    const button = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="image-source"] button')].find((b) => b.textContent === text);
    expect(button?.dataset.source).toBe(source);
    button!.click();
    expect((await picked).status).toBe('chosen');
    expect(plugin).toHaveBeenCalledTimes(1);
  });

  it('leaving the sheet is a cancel, and no source opens', async () => {
    const picked = nativeAlbum.chooseImage({ sourceType: ['album', 'camera'] });
    document.querySelector<HTMLButtonElement>('.k-source__cancel')!.click();
    expect(await picked).toEqual({ status: 'cancelled' });
    expect(camera.takePhoto).not.toHaveBeenCalled();
    expect(camera.chooseFromGallery).not.toHaveBeenCalled();
  });

  // The last column says whether a toast is expected. A refused permission returns the same
  // cancelled status as closing the camera or gallery, so the toast is the only difference. The
  // last code is in neither set and therefore ends as unreadable.
  it.each([
    ['the camera closed', 'camera', 'OS-PLUG-CAMR-0006', { status: 'cancelled' }, false],
    ['the gallery closed', 'album', 'OS-PLUG-CAMR-0020', { status: 'cancelled' }, false],
    ['the camera refused', 'camera', 'OS-PLUG-CAMR-0003', { status: 'cancelled' }, true],
    ['the gallery refused', 'album', 'OS-PLUG-CAMR-0005', { status: 'cancelled' }, true],
    ['the camera failing', 'camera', 'OS-PLUG-CAMR-0010', { status: 'unreadable' }, false],
  ] as const)('%s: %j', async (_name, source, code, outcome, said) => {
    // Both sources reject, so a row works whichever one it names.
    camera.takePhoto.mockRejectedValue(rejection(code));
    camera.chooseFromGallery.mockRejectedValue(rejection(code));
    expect(await nativeAlbum.chooseImage({ sourceType: [source] })).toEqual(outcome);
    expect(shown.toast).toHaveBeenCalledTimes(said ? 1 : 0);
    if (said) expect(shown.toast.mock.calls[0][0]).toMatch(/系统设置/);
  });

  it('a gallery closed without a picture is a cancel; a file the web view cannot read is unreadable', async () => {
    // With an empty list results[0] is undefined, which counts as closing the gallery.
    camera.chooseFromGallery.mockResolvedValue({ results: [] });
    expect(await nativeAlbum.chooseImage()).toEqual({ status: 'cancelled' });
    // fetch resolves on a 404, so it is the res.ok check that turns this into unreadable.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
    expect(await nativeAlbum.chooseImage({ sourceType: ['camera'] })).toEqual({ status: 'unreadable' });
  });
});
