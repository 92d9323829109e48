import { computed, ref } from 'vue';
import { showToast } from '@/store/helpers';
import type { PayType, PhysicalCardStore } from '@/store/physicalCard';

export const PAY_METHODS: ReadonlyArray<{ value: PayType; text: string; icon: string }> = [
  { value: 0, text: '支付宝', icon: 'static/i-alipay.svg' },
  { value: 1, text: '微信', icon: 'static/i-wxpay.svg' },
];

/**
 * The payment page's state: the card, the chosen method (Alipay first) and
 * the busy state. A tap while a payment is under way, or after one went
 * through, is ignored, so one card never gets a second order; without a card
 * there is nothing to pay.
 */
export function usePayment(store: PhysicalCardStore) {
  const id = ref('');
  const price = ref('');
  const method = ref<PayType>(0);
  const busy = ref(false);
  const paid = ref(false);
  const canPay = computed(() => id.value !== '' && !paid.value);

  function open(query: Record<string, string | undefined>): void {
    id.value = query.id ?? '';
    price.value = query.price ?? '';
    method.value = 0;
  }

  async function pay(): Promise<void> {
    if (busy.value || !canPay.value) return;
    await store.getWaterCardPay({
      payType: method.value,
      id: id.value,
      before: () => {
        busy.value = true;
      },
      success: () => {
        paid.value = true;
        showToast('支付成功');
      },
      fail: (result) => {
        showToast(result.errMsg || '支付失败');
      },
      complete: () => {
        busy.value = false;
      },
    });
    // However the action ended, the button is usable again.
    busy.value = false;
  }

  return { id, price, method, busy, paid, canPay, open, pay };
}
