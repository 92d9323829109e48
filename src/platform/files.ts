/**
 * Downloaded files: download to a temporary file, save it permanently in the
 * app's storage, open it with the system's handler (for a package, the
 * installer).
 *
 * The browser has neither app storage nor an installer: the download is kept
 * in memory, "saving" keeps it, and "opening" offers it to the person as a file
 * the browser saves, which counts as opened.
 */
export interface DownloadedFile {
  tempFilePath: string;
  /** The file name the address suggests. */
  name: string;
  /**
   * The HTTP status the server answered with. Whatever it was, the body was
   * kept as the file: the caller decides what a status means.
   */
  statusCode: number;
}

export interface FileService {
  /** Rejects when nothing came back (no connection, time-out, an address that cannot be fetched). */
  download(url: string, options: { timeout: number }): Promise<DownloadedFile>;
  /** Resolves with the permanent path. */
  save(tempFilePath: string): Promise<string>;
  open(savedPath: string): Promise<void>;
}

const SAFE_DOWNLOAD = /^(https?:|\/|\.{0,2}\/|[^:]*$)/i;

function nameOf(url: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : 'download';
  } catch {
    return 'download';
  }
}

const names = new Map<string, string>();
const blobs = new Map<string, Blob>();
/** Temporary files kept at most; the oldest goes first (one that was never saved or opened). */
const KEPT_DOWNLOADS = 20;

function keep(tempFilePath: string, name: string, blob: Blob): void {
  names.set(tempFilePath, name);
  blobs.set(tempFilePath, blob);
  while (blobs.size > KEPT_DOWNLOADS) {
    const oldest = blobs.keys().next().value as string;
    blobs.delete(oldest);
    names.delete(oldest);
    URL.revokeObjectURL(oldest);
  }
}

/** Hands the file at a (blob) address to the person as a browser download under the given name. */
export function handOver(href: string, name: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The browser build's downloaded file under a temporary path, for the other browser services. */
export function browserDownload(tempFilePath: string): { blob: Blob; name: string } | undefined {
  const blob = blobs.get(tempFilePath);
  const name = names.get(tempFilePath);
  return blob && name ? { blob, name } : undefined;
}

export const browserFiles: FileService = {
  async download(url, { timeout }) {
    if (!url || !SAFE_DOWNLOAD.test(url)) throw new Error('not a downloadable address');
    const res = await fetch(url, { signal: AbortSignal.timeout(timeout) });
    const blob = await res.blob();
    const tempFilePath = URL.createObjectURL(blob);
    const name = nameOf(url);
    keep(tempFilePath, name, blob);
    return { tempFilePath, name, statusCode: res.status };
  },
  async save(tempFilePath) {
    if (!names.has(tempFilePath)) throw new Error('no such file');
    return tempFilePath;
  },
  async open(savedPath) {
    const name = names.get(savedPath);
    if (!name) throw new Error('no such file');
    handOver(savedPath, name);
    // The browser has taken its copy; ours can go once it has read it.
    setTimeout(() => {
      URL.revokeObjectURL(savedPath);
      names.delete(savedPath);
      blobs.delete(savedPath);
    }, 60_000);
  },
};

let service: FileService = browserFiles;

export function useFileService(s: FileService): void {
  service = s;
}

export function files(): FileService {
  return service;
}
