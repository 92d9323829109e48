/**
 * The photo album: saving a downloaded picture or video into it. The album
 * takes only what it can show: a file that is not a picture (or not a video)
 * is refused, whatever its name or the server's content type claim.
 *
 * A browser has no album. Where its share sheet takes files, the file goes
 * there, whose "save" targets put it into the phone's album; elsewhere it is
 * handed to the person as a download. Either way after the same check, so that
 * what a phone would refuse never lands on the disk either. The phone build
 * installs the native album.
 */
import { implementationOf } from './choose';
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

/**
 * The media type the first bytes of a file show, whatever its name or the
 * server's content type claim; null for anything the album would not take.
 */
export function mediaTypeOf(head: Uint8Array): string | null {
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii(head, 0, 4) === 'GIF8') return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(head, 0, 2) === 'BM') return 'image/bmp';
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm'; // WebM / Matroska
  if (ascii(head, 4, 8) === 'ftyp') return ascii(head, 8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'AVI ') return 'video/x-msvideo';
  if (SVG_START.test(new TextDecoder().decode(head))) return 'image/svg+xml';
  return null;
}

/** What the first bytes of a file say it is; null for anything the album would not take. */
export function sniffMedia(head: Uint8Array): MediaKind | null {
  const type = mediaTypeOf(head);
  return type === null ? null : type.startsWith('video/') ? 'video' : 'image';
}

const EXTENSION: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'video/webm': 'webm',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/x-msvideo': 'avi',
};

/**
 * A file name that ends as its type does: share targets and albums go by the
 * extension, and an address such as ".../pic/123?x-oss-process=..." has none.
 */
export function fileNameFor(name: string, type: string): string {
  const ext = EXTENSION[type];
  if (!ext) return name || 'file';
  const base = (name || '').replace(/\.[A-Za-z0-9]{1,5}$/, '') || (type.startsWith('video/') ? 'video' : 'image');
  return `${base}.${ext}`;
}

async function headOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, 1024).arrayBuffer());
}

// An address of its own: the download's temporary one may go before the browser has read it.
export function offer(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  handOver(url, name);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The downloaded file behind a path, typed by its own bytes, when it is what
 * the album takes of that kind; rejects otherwise.
 */
export async function albumFile(filePath: string, kind: MediaKind): Promise<{ blob: Blob; name: string; type: string }> {
  const file = browserDownload(filePath);
  if (!file) throw new Error('no such file');
  const type = mediaTypeOf(await headOf(file.blob));
  if (!type || !type.startsWith(`${kind}/`)) throw new Error(`not a ${kind}`);
  return { blob: file.blob, name: file.name, type };
}

async function browserSave(filePath: string, kind: MediaKind): Promise<void> {
  const file = await albumFile(filePath, kind);
  offer(file.blob, file.name);
}

/** The browser build without an album: each file is a download. */
export const browserMedia: MediaService = {
  saveImageToPhotosAlbum: (filePath) => browserSave(filePath, 'image'),
  saveVideoToPhotosAlbum: (filePath) => browserSave(filePath, 'video'),
};

/** Where files can be shared, the share sheet (its own chunk, fetched on the first save). */
const webMedia: MediaService = {
  saveImageToPhotosAlbum: async (filePath) => (await import('./mediaWeb')).shareToAlbum(filePath, 'image'),
  saveVideoToPhotosAlbum: async (filePath) => (await import('./mediaWeb')).shareToAlbum(filePath, 'video'),
};

let service: MediaService = implementationOf('media') === 'web' ? webMedia : browserMedia;

export function useMediaService(s: MediaService): void {
  service = s;
}

export function media(): MediaService {
  return service;
}
