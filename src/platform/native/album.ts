/**
 * Pictures from the phone's camera or its gallery, through the camera plugin.
 * With both sources allowed, the same "拍照" / "从相册选择" sheet as the
 * browser's asks first; a crop to a square goes through the same crop sheet.
 * The person leaving the camera or the gallery is a cancel; a refused
 * permission is said in words and chooses nothing; a picture that cannot be
 * read is unreadable.
 */
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { finishChoice, sourceSheet, sourcesOf, type AlbumService, type ChosenImage, type ImageSource } from '../album';
import { toast } from '../toast';
import { errorCode } from './errors';

const REFUSED: Record<ImageSource, string> = {
  camera: '无法使用相机，请在系统设置中允许本应用使用相机',
  album: '无法访问相册，请在系统设置中允许本应用访问照片',
};

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);
const DENIED = new Set<string>([CameraErrorCode.CameraPermissionDenied, CameraErrorCode.GalleryPermissionDenied]);

type Taken = { webPath: string } | { status: 'cancelled' | 'unreadable' };

async function take(source: ImageSource): Promise<Taken> {
  try {
    const result =
      source === 'camera'
        ? await Camera.takePhoto({ quality: 90, correctOrientation: true })
        : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality: 90 })).results[0];
    // Nothing chosen: the gallery was closed without a picture.
    if (!result?.webPath) return { status: 'cancelled' };
    return { webPath: result.webPath };
  } catch (err) {
    const code = errorCode(err);
    if (CANCELLED.has(code)) return { status: 'cancelled' };
    if (DENIED.has(code)) {
      toast(REFUSED[source]);
      return { status: 'cancelled' };
    }
    return { status: 'unreadable' };
  }
}

/** The picture behind the web view's address of the file the camera or the gallery handed over. */
async function read(webPath: string): Promise<Blob | null> {
  try {
    const res = await fetch(webPath);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

export const nativeAlbum: AlbumService = {
  async chooseImage(options = {}): Promise<ChosenImage> {
    const sources = sourcesOf(options);
    const taken = await (sources.length > 1 ? sourceSheet(sources, take) : take(sources[0]));
    if (!taken) return { status: 'cancelled' };
    if ('status' in taken) return taken;
    const file = await read(taken.webPath);
    if (!file) return { status: 'unreadable' };
    const name = taken.webPath.split('/').pop()?.split('?')[0] || 'image.jpg';
    return finishChoice(file, name, options);
  },
};
