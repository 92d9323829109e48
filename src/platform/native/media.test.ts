/*
 * Checks which files reach the phone's album and under which album identifier, with the media
 * plugin, the platform name and the remembered downloads all replaced by fakes. A save looks up
 * the file by its address, judges its first bytes, finds or makes the album on Android, and then
 * calls the plugin. The tests change the fakes' shared state, which is set up anew before each
 * one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const media = vi.hoisted(() => ({ getAlbums: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn(), saveVideo: vi.fn() }));
const platform = vi.hoisted(() => ({ name: 'android' }));
/**
 * Hoisted like the other fakes, because the mock factories run before the ordinary constants of
 * this module are set.
 */
const kept = vi.hoisted(() => new Map<string, { blob: Blob; name: string }>());
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor-community/media', () => ({ Media: media }));
vi.mock('./files', () => ({ nativeDownload: (path: string) => kept.get(path) }));

import { ALBUM_NAME, nativeMedia } from './media';

const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])]);
const MP4 = new Blob([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d])]);
/**
 * Kept below under a .png name, so nothing but its content can get it refused as a picture.
 */
const PAGE = new Blob(['<html>not found</html>']);

beforeEach(() => {
  platform.name = 'android';
  kept.clear();
  kept.set('file:///c/a.png', { blob: PNG, name: 'a.png' });
  kept.set('file:///c/v.mp4', { blob: MP4, name: 'v.mp4' });
  kept.set('file:///c/page.png', { blob: PAGE, name: 'page.png' });
  let albums: Array<{ name: string; identifier: string }> = [{ name: 'Camera', identifier: '/DCIM/Camera' }];
  // Reads the variable at the time of the call, so a lookup after createAlbum sees the new album.
  media.getAlbums.mockImplementation(async () => ({ albums }));
  // Resolves to nothing, so the identifier has to come from a second getAlbums call.
  media.createAlbum.mockImplementation(async ({ name }: { name: string }) => void (albums = [...albums, { name, identifier: `/Pictures/${name}` }]));
  media.savePhoto.mockResolvedValue({ filePath: 'x' });
  media.saveVideo.mockResolvedValue({ filePath: 'x' });
});

describe('saving into the album on the phone', () => {
  it("on Android makes the app's album on the first save and files pictures and videos there", async () => {
    await nativeMedia.saveImageToPhotosAlbum('file:///c/a.png');
    await nativeMedia.saveVideoToPhotosAlbum('file:///c/v.mp4');
    // Two saves but one album: the second save finds by name what the first one made.
    expect(media.createAlbum).toHaveBeenCalledTimes(1);
    expect(media.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME });
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///c/a.png', albumIdentifier: `/Pictures/${ALBUM_NAME}` });
    expect(media.saveVideo).toHaveBeenCalledWith({ path: 'file:///c/v.mp4', albumIdentifier: `/Pictures/${ALBUM_NAME}` });
  });

  it('on iOS saves into the camera roll without an album', async () => {
    platform.name = 'ios';
    await nativeMedia.saveImageToPhotosAlbum('file:///c/a.png');
    expect(media.getAlbums).not.toHaveBeenCalled();
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'file:///c/a.png', albumIdentifier: undefined });
  });

  // The first two fail on the type read from their bytes, the third because no download is
  // remembered under its address.
  it.each([
    ['a page saved as a picture', () => nativeMedia.saveImageToPhotosAlbum('file:///c/page.png')],
    ['a video saved as a picture', () => nativeMedia.saveImageToPhotosAlbum('file:///c/v.mp4')],
    ['a file that was never downloaded', () => nativeMedia.saveVideoToPhotosAlbum('file:///c/gone.mp4')],
  ])('refuses %s before the album sees it', async (_name, save) => {
    await expect(save()).rejects.toThrow();
    expect(media.savePhoto).not.toHaveBeenCalled();
    expect(media.saveVideo).not.toHaveBeenCalled();
  });

  it("rejects when the album refuses (the person denied access)", async () => {
    // The plugin's rejection has to pass through to the caller, who otherwise would take the
    // picture as saved.
    media.savePhoto.mockRejectedValue(new Error('Unable to access photos'));
    await expect(nativeMedia.saveImageToPhotosAlbum('file:///c/a.png')).rejects.toThrow();
  });
});
