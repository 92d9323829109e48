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
}

export interface FileService {
  /** Rejects when nothing came back (no connection, time-out). The HTTP status is not examined. */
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

export const browserFiles: FileService = {
  async download(url, { timeout }) {
    if (!url || !SAFE_DOWNLOAD.test(url)) throw new Error('not a downloadable address');
    const res = await fetch(url, { signal: AbortSignal.timeout(timeout) });
    const blob = await res.blob();
    const tempFilePath = URL.createObjectURL(blob);
    const name = nameOf(url);
    names.set(tempFilePath, name);
    return { tempFilePath, name };
  },
  async save(tempFilePath) {
    if (!names.has(tempFilePath)) throw new Error('no such file');
    return tempFilePath;
  },
  async open(savedPath) {
    const name = names.get(savedPath);
    if (!name) throw new Error('no such file');
    const a = document.createElement('a');
    a.href = savedPath;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser has taken its copy; ours can go once it has read it.
    setTimeout(() => {
      URL.revokeObjectURL(savedPath);
      names.delete(savedPath);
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
