/**
 * The photo album: saving a downloaded picture or video into it. The album
 * takes only what it can show: a file that is not a picture (or not a video)
 * is refused, whatever its name or the server's content type claim.
 *
 * The browser has no album: the browser build hands the file to the person as
 * a download, after the same check, so that what a phone would refuse never
 * lands on the disk either. The phone build installs the native album.
 */
import { browserDownload, handOver } from './files';

export interface MediaService {
  /** Resolves when the album took the picture; rejects when it refused it. */
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
  /** Resolves when the album took the video; rejects when it refused it. */
  saveVideoToPhotosAlbum(filePath: string): Promise<void>;
}

export type MediaKind = 'image' | 'video';

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((v, i) => b[at + i] === v);
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

// An SVG document: optional XML declaration, comments and doctype, then the <svg> element.
const SVG_START = /^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE\s+svg[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i;

/** What the first bytes of a file say it is; null for anything the album would not take. */
export function sniffMedia(head: Uint8Array): MediaKind | null {
  if (
    startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) || // PNG
    startsWith(head, [0xff, 0xd8, 0xff]) || // JPEG
    ascii(head, 0, 4) === 'GIF8' ||
    (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') ||
    ascii(head, 0, 2) === 'BM'
  ) {
    return 'image';
  }
  if (
    startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) || // WebM / Matroska
    ascii(head, 4, 8) === 'ftyp' || // MP4, MOV
    (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'AVI ')
  ) {
    return 'video';
  }
  if (SVG_START.test(new TextDecoder().decode(head))) return 'image';
  return null;
}

async function headOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, 1024).arrayBuffer());
}

// An address of its own: the download's temporary one may go before the browser has read it.
function offer(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  handOver(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function browserSave(filePath: string, kind: MediaKind): Promise<void> {
  const file = browserDownload(filePath);
  if (!file) throw new Error('no such file');
  if (sniffMedia(await headOf(file.blob)) !== kind) throw new Error(`not a ${kind}`);
  offer(file.blob, file.name);
}

export const browserMedia: MediaService = {
  saveImageToPhotosAlbum: (filePath) => browserSave(filePath, 'image'),
  saveVideoToPhotosAlbum: (filePath) => browserSave(filePath, 'video'),
};

let service: MediaService = browserMedia;

export function useMediaService(s: MediaService): void {
  service = s;
}

export function media(): MediaService {
  return service;
}
