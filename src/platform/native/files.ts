/**
 * Downloaded files on the phone: a download is fetched by the web view (as
 * every other call to the server is) and written into the app's cache folder;
 * saving copies it into the app's own data folder; opening hands it to the
 * system's viewer, which for a package is the installer.
 *
 * The bytes of the latest downloads stay in memory too, for the album, which
 * looks at a file's first bytes before it takes it.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileViewer } from '@capacitor/file-viewer';
import type { DownloadedFile, FileService } from '../files';
import { BASE_URL } from '@/api/config';

const SAFE_DOWNLOAD = /^https?:/i;
const KEPT = 5;
const kept = new Map<string, { blob: Blob; name: string }>();
let serial = 0;

function nameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last).replace(/[\\/:*?"<>|]/g, '_') : 'download';
  } catch {
    return 'download';
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable download'));
    reader.readAsDataURL(blob);
  });
}

/** A downloaded file's bytes and name by its path, while it is among the latest downloads. */
export function nativeDownload(path: string): { blob: Blob; name: string } | undefined {
  return kept.get(path);
}

/** The file system path of a file address, as the system's viewer takes it. */
export function localPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export const nativeFiles: FileService = {
  async download(url, { timeout }): Promise<DownloadedFile> {
    // The web part is served from the phone itself: an address of the server's own is resolved against the server.
    const address = url ? new URL(url, BASE_URL).href : '';
    if (!SAFE_DOWNLOAD.test(address)) throw new Error('not a downloadable address');
    const res = await fetch(address, { signal: AbortSignal.timeout(timeout) });
    const blob = await res.blob();
    const name = nameOf(address);
    const { uri } = await Filesystem.writeFile({ path: `downloads/${Date.now()}-${++serial}-${name}`, data: await base64Of(blob), directory: Directory.Cache, recursive: true });
    kept.set(uri, { blob, name });
    while (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
    return { tempFilePath: uri, name, statusCode: res.status };
  },
  async save(tempFilePath): Promise<string> {
    const name = kept.get(tempFilePath)?.name ?? tempFilePath.split('/').pop() ?? 'download';
    // A name of its own each time: an earlier package of the same name may still be there.
    const { uri } = await Filesystem.copy({ from: tempFilePath, to: `saved/${Date.now()}-${name}`, toDirectory: Directory.Data });
    const file = kept.get(tempFilePath);
    if (file) kept.set(uri, file);
    return uri;
  },
  async open(savedPath): Promise<void> {
    await FileViewer.openDocumentFromLocalPath({ path: localPath(savedPath) });
  },
};
