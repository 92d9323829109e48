/**
 * Saving into the phone's album from a browser: the file goes to the share
 * sheet, whose "save" targets (the system's own, the gallery's) put it into
 * the album. The sheet cannot say which target was taken; closing it saves
 * nothing, and counts as the album refusing. A file the sheet does not take
 * (a video too large or of another type) is a download, as without the sheet.
 */
import { albumFile, fileNameFor, offer, type MediaKind } from './media';
import { withinTap } from './tap';

const PROMPT: Record<MediaKind, { title: string; hint: string; action: string }> = {
  image: { title: '保存图片', hint: '图片已下载，请在分享菜单中选择“保存”存入相册', action: '保存到相册' },
  video: { title: '保存视频', hint: '视频已下载，请在分享菜单中选择“保存”存入相册', action: '保存到相册' },
};

export async function shareToAlbum(filePath: string, kind: MediaKind): Promise<void> {
  const { blob, name, type } = await albumFile(filePath, kind);
  const file = new File([blob], fileNameFor(name, type), { type });
  if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await withinTap(() => navigator.share({ files: [file] }), PROMPT[kind]);
    return;
  }
  offer(blob, name);
}
