import { ref } from 'vue';
import { showToast } from '@/store/helpers';
import type { ComplainStore, OrdinaryComplaint } from '@/store/complain';

export const COMPLAIN_TABS = [
  { value: 0, text: '普通客诉' },
  { value: 1, text: '饮水机客诉' },
] as const;

export type ResolutionStyle = 'waiting' | 'failure' | 'finished';

const RESOLUTIONS: Record<number, { text: string; style: ResolutionStyle }> = {
  0: { text: '未解决', style: 'waiting' },
  1: { text: '待解决', style: 'failure' },
  2: { text: '已解决', style: 'finished' },
};

/** The resolution label of a complaint; null for an unknown or absent state. */
export function resolutionOf(soluted: OrdinaryComplaint['soluted']): { text: string; style: ResolutionStyle } | null {
  return soluted === undefined ? null : (RESOLUTIONS[soluted] ?? null);
}

/** A complaint awaiting a solution gets one added; any other has its way changed. */
export function handleButtonText(soluted: OrdinaryComplaint['soluted']): string {
  return soluted === 1 ? '添加处理方式' : '修改处理方式';
}

/** Whether the "处理方式：" line shows: unless the processing flag says 0. */
export function showsHandleWay(status: OrdinaryComplaint['status']): boolean {
  return status !== 0;
}

/**
 * The handling dialog. One text serves every complaint: opening the dialog
 * remembers the complaint and shows the text as it was left (empty at first,
 * or what was typed and cancelled), never the complaint's recorded way, which
 * a complaint not yet processed keeps hidden. OK sends the text as it stands,
 * an empty one included: whether a way may be empty is the server's to say.
 */
export function useHandleWayDialog(store: ComplainStore, onSaved: () => void) {
  const show = ref(false);
  const text = ref('');
  const current = ref<OrdinaryComplaint | null>(null);

  function open(item: OrdinaryComplaint): void {
    current.value = item;
    show.value = true;
  }

  /** Vant's before-close: answers whether the dialog may close. */
  async function beforeClose(action: string): Promise<boolean> {
    // Cancel or a tap outside: the complaint and the text stay for the next opening.
    if (action !== 'confirm') return true;
    const item = current.value;
    if (!item) return true;
    const ok = await store.putComplainHandleWay({ id: item.id, handleWay: text.value });
    if (!ok) return false;
    current.value = null;
    text.value = '';
    showToast('操作成功', 'success');
    onSaved();
    return true;
  }

  return { show, text, current, open, beforeClose };
}
