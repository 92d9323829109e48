import { reactive } from 'vue';
import { TRANSFER_TIMEOUT } from '@/api/config';
import type { PageUrl } from '@/app/registry';
import { setClipboardData } from '@/platform/clipboard';
import { files, type DownloadedFile } from '@/platform/files';
import { media } from '@/platform/media';
import { shareWithReport } from '@/platform/share';
import { hideToast, toast } from '@/platform/toast';
import { showToast } from '@/store/helpers';
import type { MaterialCard } from '@/store/marketingTools';
import type { PictureSelection } from './selection';

/** The bar of the k-th of n pictures: the whole part of (k / n) × 100, worked out in that order. */
export function saveProgress(k: number, n: number): number {
  return Math.floor((k / n) * 100);
}

/** The video screen of an address: the whole address is one query value, "&", "#" and "?" included. */
export function videoPage(url: string): PageUrl {
  return `pages/marketingTools/video?url=${encodeURIComponent(url)}`;
}

async function download(url: string): Promise<DownloadedFile | undefined> {
  try {
    return await files().download(url, { timeout: TRANSFER_TIMEOUT });
  } catch {
    return undefined;
  }
}

/**
 * Downloads one picture and saves it to the album, toasting why when it could
 * not. A download answered 200 or 400 goes to the album, which takes it only
 * when it is a picture; any other status, or no answer at all, fails.
 */
export async function savePictureToAlbum(url: string): Promise<boolean> {
  const file = await download(url);
  if (!file) {
    showToast('fail 保存到相册失败');
    return false;
  }
  if (file.statusCode !== 200 && file.statusCode !== 400) {
    showToast(`${file.statusCode} 保存到相册失败`);
    return false;
  }
  try {
    await media().saveImageToPhotosAlbum(file.tempFilePath);
    return true;
  } catch {
    showToast('保存到相册失败');
    return false;
  }
}

/** Saves the pictures one after another, reporting each one's bar first; the first failure stops the rest. */
export async function savePictures(urls: readonly string[], progress: (percent: number) => void): Promise<boolean> {
  for (let k = 1; k <= urls.length; k++) {
    progress(saveProgress(k, urls.length));
    if (!(await savePictureToAlbum(urls[k - 1]))) return false;
  }
  return true;
}

/**
 * Downloads a video and saves it to the album. The loading toast always gives
 * way to the outcome: no answer, a status other than 200, or a file the album
 * refuses all end in a failure toast.
 */
export async function downloadVideo(url: string): Promise<boolean> {
  const ticket = toast('下载中', { icon: 'loading', mask: true, duration: 0 });
  try {
    const file = await download(url);
    if (!file || file.statusCode !== 200) {
      showToast('下载失败', 'fail');
      return false;
    }
    try {
      await media().saveVideoToPhotosAlbum(file.tempFilePath);
    } catch {
      showToast('保存到相册失败', 'fail');
      return false;
    }
    showToast('下载成功', 'success');
    return true;
  } finally {
    // Already replaced by the outcome's toast; this only matters if something threw before one showed.
    hideToast(ticket);
  }
}

/** Shares one picture into Moments; a failure or a cancel shows the platform's message, or "分享失败". */
export async function sharePicture(url: string): Promise<boolean> {
  const ticket = toast('分享图片中', { icon: 'loading', mask: true, duration: 0 });
  const report = await shareWithReport({ kind: 'image', scene: 'timeline', imageUrl: url });
  hideToast(ticket);
  if (report.outcome === 'success') return true;
  showToast(report.errMsg ?? '分享失败');
  return false;
}

export async function copyText(text: string): Promise<boolean> {
  try {
    await setClipboardData(text);
    showToast('复制成功');
    return true;
  } catch {
    showToast('复制失败');
    return false;
  }
}

/**
 * What the material screen does with a card: the state of the saving dialog,
 * and "微信朋友圈", which shares one marked picture and saves several. While one
 * of them runs, further taps are ignored.
 */
export function useMaterialActions(selection: PictureSelection) {
  const state = reactive({ busy: false, saving: false, percent: 0 });

  async function run(work: () => Promise<unknown>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await work();
    } finally {
      state.busy = false;
      state.saving = false;
    }
  }

  /** "微信朋友圈" on a picture set, by how many of its pictures are marked. */
  function moments(card: MaterialCard): Promise<void> {
    const urls = selection.picked(card.id, card.pictures).map((m) => m.url);
    if (!urls.length) return Promise.resolve();
    if (urls.length === 1) return run(() => sharePicture(urls[0]));
    return run(async () => {
      state.percent = 0;
      state.saving = true;
      const ok = await savePictures(urls, (p) => (state.percent = p));
      state.saving = false;
      if (ok) showToast('保存图片成功', 'success');
    });
  }

  return { state, moments };
}
