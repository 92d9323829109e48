/**
 * Sharing through the phone's own share sheet (`navigator.share`), which
 * offers WeChat and every other app that takes what is shared.
 *
 * A browser cannot send a mini-program card: the card goes as its web address
 * with its title. A link goes as its address with its title. A picture goes as
 * a file, fetched first, where the sheet takes files; where it does not, or
 * the picture cannot be fetched, as its address.
 *
 * A completed share is a success. Closing the sheet (`AbortError`) is a cancel
 * and any other refusal a failure; neither has a message for a person (the
 * browser's texts are technical and not in Chinese), so the screen says its own.
 */
import { errorName, withinTap } from './tap';
import { fileNameFor, mediaTypeOf } from './media';
import type { ShareOutcome, SharePayload, ShareService } from './share';

/** A picture that takes longer than this is shared as its address. */
const PICTURE_TIMEOUT_MS = 15_000;

function nameOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').filter(Boolean).pop() ?? '');
  } catch {
    return '';
  }
}

/** The picture at an address as a file typed by its own bytes; undefined when it is none or cannot be fetched. */
export async function pictureFile(url: string): Promise<File | undefined> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
    if (!res.ok) return undefined;
    const blob = await res.blob();
    const type = mediaTypeOf(new Uint8Array(await blob.slice(0, 1024).arrayBuffer()));
    if (!type?.startsWith('image/')) return undefined;
    return new File([blob], fileNameFor(nameOf(url), type), { type });
  } catch {
    return undefined;
  }
}

/** What the share sheet gets for a payload; undefined when there is nothing to share. */
export async function shareDataOf(payload: SharePayload): Promise<ShareData | undefined> {
  if (payload.kind === 'miniProgram') {
    return payload.miniProgram.webUrl ? { title: payload.title, url: payload.miniProgram.webUrl } : undefined;
  }
  if (payload.kind === 'link') {
    if (!payload.href) return undefined;
    return payload.summary ? { title: payload.title, text: payload.summary, url: payload.href } : { title: payload.title, url: payload.href };
  }
  if (!payload.imageUrl) return undefined;
  const file = await pictureFile(payload.imageUrl);
  if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) return { files: [file] };
  return { url: payload.imageUrl };
}

export const webShare: ShareService = {
  async share(payload): Promise<ShareOutcome> {
    if (typeof navigator.share !== 'function') return 'fail';
    const data = await shareDataOf(payload);
    if (!data) return 'fail';
    try {
      await withinTap(() => navigator.share(data), { title: '分享', hint: '分享内容已准备好，请点击继续', action: '继续分享' });
      return 'success';
    } catch (err) {
      return errorName(err) === 'AbortError' ? 'cancel' : 'fail';
    }
  },
};
