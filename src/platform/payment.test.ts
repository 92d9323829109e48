/*
 * Checks that the web payment service gives the same text as the button's notice and as the failed
 * outcome, and opens no payment sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { paymentUnavailable, requestPayment, simulatorPayment, usePaymentService, webPayment } from './payment';

// The installed service is module state, so the web one would otherwise stay for later tests.
afterEach(() => usePaymentService(simulatorPayment));

describe('payment in a phone\'s browser', () => {
  it('says on the pay button that the phone app pays, and pays nothing if asked anyway', async () => {
    expect(paymentUnavailable()).toBeUndefined();
    usePaymentService(webPayment);
    expect(paymentUnavailable()).toBe('请在手机App中支付');
    await expect(requestPayment('alipay', 'app_id=1&biz_content=%7B%7D')).resolves.toEqual({ ok: false, cancelled: false, errMsg: '请在手机App中支付' });
    expect(document.querySelector('[data-testid="pay-sim"]')).toBeNull();
  });
});
