import { ref } from 'vue';
import { scanCode } from '@/platform/scanner';
import { showToast } from '@/store/helpers';
import type { PhysicalCardStore } from '@/store/physicalCard';

export type ScanBindResult = 'bound' | 'refused' | 'empty' | 'failed' | 'cancelled' | 'busy';

/**
 * "扫描绑定实体卡": scan, bind the text read, then reload the products, one
 * after the other. A tap while that runs is ignored. Leaving the scanner says
 * nothing; it is the person's own choice.
 */
export function useScanBind(store: PhysicalCardStore) {
  const busy = ref(false);

  async function scanAndBind(): Promise<ScanBindResult> {
    if (busy.value) return 'busy';
    busy.value = true;
    try {
      const outcome = await scanCode({ formats: ['barCode', 'qrCode'] });
      if (outcome.status === 'cancel') return 'cancelled';
      if (outcome.status === 'fail') {
        showToast('扫码功能调用失败');
        return 'failed';
      }
      // Blanks alone are no code either.
      if (!outcome.text.trim()) {
        showToast('未获取到有效内容');
        return 'empty';
      }
      let bound = false;
      await store.getBindWaterCard({
        id: outcome.text,
        success: () => {
          bound = true;
          showToast('绑定成功');
        },
      });
      if (!bound) return 'refused';
      await store.getWaterCardList();
      return 'bound';
    } finally {
      busy.value = false;
    }
  }

  return { busy, scanAndBind };
}
