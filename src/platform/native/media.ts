/**
 * Saving a downloaded picture or video into the phone's album, after the same
 * check as everywhere: the file's own first bytes must show a picture (or a
 * video). Android files it in an album of the app's own, made on the first
 * save; iOS puts it into the camera roll with "add only" access.
 */
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { mediaTypeOf, type MediaKind, type MediaService } from '../media';
import { nativeDownload } from './files';

export const ALBUM_NAME = 'Kestrow快销';

async function albumId(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('album not made');
  return made;
}

async function save(filePath: string, kind: MediaKind): Promise<void> {
  const file = nativeDownload(filePath);
  if (!file) throw new Error('no such file');
  const type = mediaTypeOf(new Uint8Array(await file.blob.slice(0, 1024).arrayBuffer()));
  if (!type?.startsWith(`${kind}/`)) throw new Error(`not a ${kind}`);
  const options = { path: filePath, albumIdentifier: await albumId() };
  await (kind === 'image' ? Media.savePhoto(options) : Media.saveVideo(options));
}

export const nativeMedia: MediaService = {
  saveImageToPhotosAlbum: (filePath) => save(filePath, 'image'),
  saveVideoToPhotosAlbum: (filePath) => save(filePath, 'video'),
};
