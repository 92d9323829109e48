import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as toastModule from '@/platform/toast';
import type { UploadResult, WritePayload } from '@/store/contract';
import { replyGuard } from '@/store/guard';
import { signFlow, type SignSteps } from './signFlow';

/** A promise with its resolve at hand, to hold a step open. */
function held<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before `held` returns;
  // the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(toastModule, 'toast').mockImplementation((text) => {
    toasts.push(String(text));
    // The toast's id is its position in the list: the first toast gets 1, which the test of a page
    // left during the upload uses to prove that exactly that toast is hidden.
    return toasts.length;
  });
  vi.spyOn(toastModule, 'hideToast').mockImplementation(() => {});
});

type Answer = 'signed' | 'refused' | 'unanswered';

function setUp(over: Partial<SignSteps> = {}, answer: Answer = 'signed') {
  const picture = new Blob(['png']);
  const steps = {
    cid: over.cid ?? (() => '12'),
    isBlank: over.isBlank ?? (() => false),
    exportPicture: vi.fn(over.exportPicture ?? (async () => picture)),
    upload: vi.fn(over.upload ?? (async (): Promise<UploadResult> => ({ status: 'ok', url: 'http://h/kstwsaler/files/a.png' }))),
    write: vi.fn(async (p: WritePayload) => {
      // Mirrors the three outcomes the flow tells apart: 'signed' calls both callbacks, 'refused'
      // only `finial`, and 'unanswered' neither. The flow decides by `finial` whether the server
      // answered; it ignores the returned boolean.
      if (answer === 'signed') p.success?.();
      if (answer !== 'unanswered') p.finial?.();
      return answer === 'signed';
    }),
    leave: vi.fn(),
    visit: over.visit ?? replyGuard(),
  };
  const flow = signFlow(steps);
  flow.ready();
  return { flow, steps };
}

describe('one signature, one contract', () => {
  it('a double tap on "完成" uploads once and writes once, and nothing more is taken while leaving', async () => {
    const upload = held<UploadResult>();
    const { flow, steps } = setUp({ upload: () => upload.promise });
    const first = flow.finish();
    // The first call sets the stage to 'uploading' before its first await, so this second call,
    // made in the same turn, already finds the page busy and returns.
    const second = flow.finish();
    expect(flow.mayClear()).toBe(false);
    upload.resolve({ status: 'ok', url: 'u' });
    await Promise.all([first, second]);
    expect(steps.upload).toHaveBeenCalledTimes(1);
    expect(steps.write).toHaveBeenCalledTimes(1);
    expect(steps.write.mock.calls[0][0]).toMatchObject({ id: '12', autograph: 'u' });
    expect(toasts).toEqual(['上传签名中', '生成合同中', '签名成功, 自动跳转中']);
    expect(flow.stage.value).toBe('leaving');
    expect(steps.leave).toHaveBeenCalledTimes(1);

    // With the stage at 'leaving', a late tap ends at the first check, so the upload count stays
    // at 1.
    await flow.finish();
    expect(flow.mayClear()).toBe(false);
    expect(steps.upload).toHaveBeenCalledTimes(1);
  });

  it('a write refused by the server still leaves for the list, without the success toast', async () => {
    const { flow, steps } = setUp({}, 'refused');
    await flow.finish();
    expect(toasts).toEqual(['上传签名中', '生成合同中']);
    expect(flow.stage.value).toBe('leaving');
    expect(steps.leave).toHaveBeenCalledTimes(1);
  });

  // Each row gives the overridden steps, the server's answer and the exact toasts. A contract that
  // is refused is missing here on purpose: that is an answer, and it leaves the page.
  it.each<[string, Partial<SignSteps>, Answer, string[]]>([
    ['nothing drawn', { isBlank: () => true }, 'signed', ['请先签名']],
    ['no contract id', { cid: () => '' }, 'signed', ['合同信息缺失，请返回合同列表重试']],
    ['the export fails', { exportPicture: () => Promise.reject(new Error('x')) }, 'signed', ['签名失败']],
    ['the upload is refused with a message', { upload: async () => ({ status: 'rejected', msg: '文件为空' }) }, 'signed', ['上传签名中', '文件为空']],
    ['the upload is refused without one', { upload: async () => ({ status: 'rejected' }) }, 'signed', ['上传签名中', '上传签名状态异常']],
    ['the upload gets no answer', { upload: async () => ({ status: 'failed', error: new Error('offline') }) }, 'signed', ['上传签名中', '上传签名失败']],
    ['the write gets no answer', {}, 'unanswered', ['上传签名中', '生成合同中']],
  ])('%s: the page returns to drawing and takes the next tap', async (_name, over, answer, shown) => {
    const { flow, steps } = setUp(over, answer);
    await flow.finish();
    expect(toasts).toEqual(shown);
    expect(flow.stage.value).toBe('drawing');
    expect(flow.mayClear()).toBe(true);
    expect(steps.leave).not.toHaveBeenCalled();
    const uploads = steps.upload.mock.calls.length;
    await flow.finish();
    // The second tap proves that the stage was really released. A blank surface, a missing id or a
    // failing export stops before the upload, so the count stays 0; in the other rows it grows by
    // one, from 1 to 2.
    expect(steps.upload.mock.calls.length).toBe(over.isBlank || over.cid || over.exportPicture ? 0 : uploads + 1);
  });

  it('a page left while the picture uploads writes nothing and takes its masking toast away', async () => {
    const upload = held<UploadResult>();
    const visit = replyGuard();
    const { flow, steps } = setUp({ upload: () => upload.promise, visit });
    const done = flow.finish();
    // Dropping the visit makes the `fresh` check fail once the upload resolves, even though the
    // upload itself succeeded.
    visit.drop();
    upload.resolve({ status: 'ok', url: 'u' });
    await done;
    expect(steps.write).not.toHaveBeenCalled();
    expect(toasts).toEqual(['上传签名中']);
    expect(toastModule.hideToast).toHaveBeenCalledWith(1);
  });

  it('a page left while the contract is written does not return to the list', async () => {
    const written = held<void>();
    const visit = replyGuard();
    const { flow, steps } = setUp({ visit });
    // The write stays open until the page has been left, then reports an answer through `finial`;
    // the flow must check the visit there before it calls `leave`.
    steps.write.mockImplementationOnce(async (p: WritePayload) => {
      await written.promise;
      p.finial?.();
      return false;
    });
    const done = flow.finish();
    // `finish` passes the export and the upload before it writes, so the test waits for the write
    // to begin; dropping the visit earlier would end the flow at the upload check instead.
    await vi.waitFor(() => expect(steps.write).toHaveBeenCalledOnce());
    visit.drop();
    written.resolve();
    await done;
    expect(steps.leave).not.toHaveBeenCalled();
  });

  it('a blank surface sends nothing at all', async () => {
    const { flow, steps } = setUp({ isBlank: () => true });
    await flow.finish();
    expect(steps.exportPicture).not.toHaveBeenCalled();
    expect(steps.upload).not.toHaveBeenCalled();
    expect(steps.write).not.toHaveBeenCalled();
  });

  it('takes no tap before the turn to landscape is done', async () => {
    const steps = { ...setUp().steps };
    // A second flow over the same steps: the stage belongs to each `signFlow` call, so the `ready`
    // already called inside `setUp` does not open this one.
    const flow = signFlow(steps);
    expect(flow.mayClear()).toBe(false);
    await flow.finish();
    expect(steps.exportPicture).not.toHaveBeenCalled();
    flow.ready();
    expect(flow.mayClear()).toBe(true);
  });
});
