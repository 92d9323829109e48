import { ref } from 'vue';
import { hideToast, toast } from '@/platform/toast';
import type { UploadResult, WritePayload } from '@/store/contract';
import type { ReplyGuard } from '@/store/guard';

/** Where the signature page is: turning to landscape, drawing, sending the picture, writing the contract, going back to the list. */
export type SignStage = 'turning' | 'drawing' | 'uploading' | 'generating' | 'leaving';

export interface SignSteps {
  /** The contract's id; empty when the page was opened without one. */
  cid: () => string;
  isBlank: () => boolean;
  /** The drawing as a picture; rejects when it cannot be exported. */
  exportPicture: () => Promise<Blob>;
  upload: (picture: Blob) => Promise<UploadResult>;
  write: (payload: WritePayload) => Promise<boolean>;
  /** The server answered the write: the page returns to the list (after its pause). */
  leave: () => void;
  /** The page's visit: dropped when the page is left (by going back), so a reply still on its way lands nowhere. */
  visit: ReplyGuard;
}

const LOADING = { icon: 'loading', mask: true, duration: 10000 } as const;

/**
 * The signature page's rule of one signature, one contract: from the first tap
 * of "完成" the page takes no further "完成" or "清除" until it has left, or an
 * error has returned it to drawing with the drawing intact.
 */
export function signFlow(steps: SignSteps) {
  const stage = ref<SignStage>('turning');

  /** The turn to landscape is done: the user may draw. */
  function ready(): void {
    if (stage.value === 'turning') stage.value = 'drawing';
  }

  const drawing = (): boolean => stage.value === 'drawing';

  /** "清除": true when the surface may be emptied now. */
  function mayClear(): boolean {
    return drawing();
  }

  async function finish(): Promise<void> {
    if (!drawing()) return;
    if (!steps.cid()) {
      toast('合同信息缺失，请返回合同列表重试');
      return;
    }
    if (steps.isBlank()) {
      toast('请先签名');
      return;
    }
    stage.value = 'uploading';
    const fresh = steps.visit.begin();
    let picture: Blob;
    try {
      picture = await steps.exportPicture();
    } catch {
      toast('签名失败');
      stage.value = 'drawing';
      return;
    }

    const uploading = toast('上传签名中', LOADING);
    const sent = await steps.upload(picture);
    if (!fresh()) {
      // Gone back while the picture was on its way: the contract is not signed behind the user's back.
      hideToast(uploading);
      return;
    }
    if (sent.status !== 'ok') {
      toast(sent.status === 'failed' ? '上传签名失败' : sent.msg || '上传签名状态异常');
      stage.value = 'drawing';
      return;
    }

    stage.value = 'generating';
    const generating = toast('生成合同中', LOADING);
    let answered = false;
    await steps.write({
      id: steps.cid(),
      autograph: sent.url,
      success: () => void toast('签名成功, 自动跳转中'),
      finial: () => {
        answered = true;
        stage.value = 'leaving';
        // Gone back while the contract was written: the page is no longer there to return from.
        if (fresh()) steps.leave();
      },
    });
    if (!answered) {
      // No answer, or an HTTP failure the request layer has toasted: the user may try again.
      hideToast(generating);
      stage.value = 'drawing';
    }
  }

  return { stage, ready, drawing, mayClear, finish };
}
