/**
 * Placing a phone call. The service reports how the attempt ended: the call
 * was handed to the phone ("placed"), the person let it go ("cancel"), or it
 * could not be placed ("fail"); it never rejects.
 *
 * A browser cannot dial, but a phone's browser hands a `tel:` address to the
 * dialer: there the call is "placed" once handed over (the browser cannot tell
 * more). Elsewhere the stand-in shows a sheet with the number that lets the
 * person call through a `tel:` link (which a desktop hands to its telephony
 * app, if it has one), try the failure, or cancel. The phone build installs the
 * native dialer behind the same interface.
 */
import { implementationOf } from './choose';
import { BUTTON_STYLE, openSheet } from './sheet';

export type PhoneCallOutcome = 'placed' | 'cancel' | 'fail';

export interface PhoneService {
  call(phoneNumber: string): Promise<PhoneCallOutcome>;
}

/**
 * The dialable part of a number as the server writes it ("138 0000 0001",
 * "0571-8888-6666", "+86 138..."): digits, a leading "+", and the "*" and "#"
 * of extensions. The empty text when nothing dialable is left.
 */
export function dialable(phoneNumber: unknown): string {
  if (typeof phoneNumber !== 'string' && typeof phoneNumber !== 'number') return '';
  const text = String(phoneNumber).trim();
  const digits = text.replace(/[^0-9*#]/g, '');
  if (!/[0-9]/.test(digits)) return '';
  return text.startsWith('+') ? `+${digits}` : digits;
}

/** Hands the number to the system's dialer, as a tap on a `tel:` link does. */
function openTel(number: string): void {
  const a = document.createElement('a');
  a.href = `tel:${number}`;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** The browser's stand-in for the phone's dialer. */
export const simulatorPhone: PhoneService = {
  call(phoneNumber) {
    const number = dialable(phoneNumber);
    if (!number) return Promise.resolve('fail');
    return new Promise<PhoneCallOutcome>((resolve) => {
      // The back key leaves the sheet as the phone's own back does: a cancel.
      const sheet = openSheet({ testid: 'phone-sim', title: '模拟拨打电话', hint: '浏览器中无法直接拨号，请选择本次拨号的结果', onBack: () => resolve('cancel') });
      sheet.row('number', '号码', number);
      const end = (outcome: PhoneCallOutcome) => () => {
        sheet.close();
        if (outcome === 'placed') openTel(number);
        resolve(outcome);
      };
      sheet
        .buttons([
          ['call', '呼叫', BUTTON_STYLE.primary, end('placed')],
          ['fail', '模拟失败', BUTTON_STYLE.danger, end('fail')],
          ['cancel', '取消', BUTTON_STYLE.plain, end('cancel')],
        ])
        .querySelector<HTMLElement>('[data-testid="phone-sim-call"]')
        ?.setAttribute('data-tel', `tel:${number}`);
    });
  },
};

/** A phone's browser: the dialer opens with the number, and the person calls from there. */
export const webPhone: PhoneService = {
  async call(phoneNumber) {
    const number = dialable(phoneNumber);
    if (!number) return 'fail';
    openTel(number);
    return 'placed';
  },
};

let service: PhoneService = implementationOf('phone') === 'web' ? webPhone : simulatorPhone;

/** The phone build installs the native dialer here before start-up. */
export function usePhoneService(s: PhoneService): void {
  service = s;
}

export function phone(): PhoneService {
  return service;
}

/**
 * Places a call to the number. Resolves false only when the call could not be
 * placed, which is when a screen says so ("拨打失败", "回电失败"); a call the
 * person let go resolves true, as nothing failed. Use `phone().call()` for the
 * three outcomes.
 */
export async function makePhoneCall(phoneNumber: string): Promise<boolean> {
  try {
    return (await service.call(phoneNumber)) !== 'fail';
  } catch {
    return false;
  }
}
