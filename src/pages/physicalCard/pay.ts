import { computed, ref } from 'vue';
import { paymentUnavailable, type PayProvider } from '@/platform/payment';
import { showToast } from '@/store/helpers';
import { useIncomeStore } from '@/store/income';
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
  const provider = computed<PayProvider>(() => (method.value === 1 ? 'wxpay' : 'alipay'));
  /**
   * What the pay button says instead where this platform cannot pay (a phone's
   * browser has no wallet), or cannot pay with the chosen wallet.
   */
  const unavailable = computed(() => paymentUnavailable(provider.value));
  const canPay = computed(() => id.value !== '' && !paid.value && !unavailable.value);
  /** Why "支付" takes no tap, in words, while that is not plain from the screen. */
  const note = computed(() => (paid.value ? '本卡已支付，无需重复支付' : id.value === '' ? '未指定要支付的卡，请从实体卡详情进入' : ''));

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
        // A card sold earns its commission: the income figures shown so far are out of date.
        useIncomeStore().saveMoneyMoved();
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

  return { id, price, method, busy, paid, canPay, note, unavailable, open, pay };
}
