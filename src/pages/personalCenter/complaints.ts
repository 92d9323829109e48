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
 * The handling dialog. Each complaint keeps its own text: opening one starts
 * from what was typed and cancelled for it, else from its recorded way, so a
 * text meant for one complaint is never sent for another. An empty text is
 * refused rather than sent, so OK never wipes a recorded way.
 */
export function useHandleWayDialog(store: ComplainStore, onSaved: () => void) {
  const show = ref(false);
  const text = ref('');
  const current = ref<OrdinaryComplaint | null>(null);
  const drafts = new Map<OrdinaryComplaint['id'], string>();

  function open(item: OrdinaryComplaint): void {
    current.value = item;
    text.value = drafts.get(item.id) ?? item.handleWay;
    show.value = true;
  }

  /** Vant's before-close: answers whether the dialog may close. */
  async function beforeClose(action: string): Promise<boolean> {
    const item = current.value;
    if (action !== 'confirm') {
      // Cancel or a tap outside: the text stays with its complaint.
      if (item) drafts.set(item.id, text.value);
      return true;
    }
    if (!item) return true;
    // Blanks alone are no way either; a real text is sent as it was typed.
    const handleWay = text.value;
    if (!handleWay.trim()) {
      showToast('处理方式不能为空');
      return false;
    }
    const ok = await store.putComplainHandleWay({ id: item.id, handleWay });
    if (!ok) return false;
    drafts.delete(item.id);
    current.value = null;
    text.value = '';
    showToast('操作成功', 'success');
    onSaved();
    return true;
  }

  return { show, text, current, open, beforeClose };
}
