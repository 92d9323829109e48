/*
 * Checks that raw input is reduced to a dialable number, that both browser services end a call
 * with the right outcome, and that makePhoneCall turns an outcome into a boolean. phone() returns
 * whichever service was installed last, which the tests share, so the simulator goes back in after
 * each one. Clicks on the tel: link are intercepted or mocked, and its href is read from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialable, makePhoneCall, phone, simulatorPhone, usePhoneService, webPhone, type PhoneCallOutcome } from './phone';

const sheet = () => document.querySelector<HTMLElement>('[data-testid="phone-sim"]');
const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="phone-sim-${id}"]`)!;

afterEach(() => {
  usePhoneService(simulatorPhone);
  document.body.innerHTML = '';
});

describe('the dialable number', () => {
  // At least one digit is required: "##" passes the character filter but still gives the empty
  // text, while "javascript:alert(1)" keeps just its 1.
  it.each([
    ['13800000001', '13800000001'],
    [' 138 0000 0001 ', '13800000001'],
    ['0571-8888-6666', '057188886666'],
    ['+86 138-0000-0001', '+8613800000001'],
    ['010-12345678#123', '01012345678#123'],
    [13800000001, '13800000001'],
    ['', ''],
    ['无', ''],
    ['javascript:alert(1)', '1'],
    ['##', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (raw, number) => {
    expect(dialable(raw)).toBe(number);
  });
});

describe('the browser dialer', () => {
  it.each<[string, (el: HTMLElement) => void, PhoneCallOutcome, boolean]>([
    ['呼叫', () => button('call').click(), 'placed', true],
    ['模拟失败', () => button('fail').click(), 'fail', false],
    ['取消', () => button('cancel').click(), 'cancel', true],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate')), 'cancel', true],
  ])('ends on %s, closing its sheet', async (_name, act, outcome, notFailed) => {
    const clicks: string[] = [];
    const onClick = (e: MouseEvent) => {
      const a = (e.target as HTMLElement).closest('a');
      if (a) {
        clicks.push(a.getAttribute('href') ?? '');
        e.preventDefault();
      }
    };
    // The link is removed straight after its click, so it must be caught while the event is
    // dispatched; preventDefault keeps the test DOM from following it.
    document.addEventListener('click', onClick, true);
    try {
      const call = phone().call(' 138 0000 0001');
      // The sheet is built synchronously inside call(), so it can be inspected before the promise
      // settles.
      const shown = sheet();
      expect(shown?.hasAttribute('data-closes-on-back')).toBe(true);
      expect(shown?.querySelector('[data-field="number"] [data-value]')?.textContent).toBe('13800000001');
      expect([...shown!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['呼叫', '模拟失败', '取消']);
      act(shown!);
      await expect(call).resolves.toBe(outcome);
      expect(sheet()).toBeNull();
      // Only a placed call goes to the dialer, by its tel: link.
      expect(clicks).toEqual(outcome === 'placed' ? ['tel:13800000001'] : []);
    } finally {
      document.removeEventListener('click', onClick, true);
    }
    // A stub with the same outcome checks the boolean alone: makePhoneCall compares with "fail",
    // so "cancel" gives true.
    usePhoneService({ call: async () => outcome });
    await expect(makePhoneCall('13800000001')).resolves.toBe(notFailed);
  });

  it('fails at once, without a sheet, for a number with nothing to dial', async () => {
    await expect(phone().call('暂无')).resolves.toBe('fail');
    expect(sheet()).toBeNull();
  });

  it('counts a service that throws as a call that could not be placed', async () => {
    usePhoneService({ call: vi.fn(async () => Promise.reject(new Error('no dialer'))) });
    await expect(makePhoneCall('13800000001')).resolves.toBe(false);
  });
});

describe('the dialer of a phone\'s browser', () => {
  it.each([
    [' 138 0000 0001', 'placed', ['tel:13800000001']],
    ['+86 571-8888-6666#12', 'placed', ['tel:+8657188886666#12']],
    ['暂无', 'fail', []],
  ])('%j: %s, handing %j to the dialer without a sheet', async (number, outcome, hrefs) => {
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    usePhoneService(webPhone);
    await expect(phone().call(number)).resolves.toBe(outcome);
    // The mock's contexts are the clicked links, whose href stays readable after they leave the
    // page.
    expect(clicked.mock.contexts.map((a) => (a as HTMLAnchorElement).getAttribute('href'))).toEqual(hrefs);
    expect(sheet()).toBeNull();
    expect(document.querySelector('a')).toBeNull();
  });
});
