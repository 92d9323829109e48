/**
 * Handing an address to another app through the system: the dialer for a
 * `tel:` address, the store for a store page, the browser for a web page.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { dialable, type PhoneService } from '../phone';

/** Resolves whether the system found an app that took the address. */
export async function launch(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

/** The dialer opens with the number, and the person calls from there (as a tap on a `tel:` link does). */
export const nativePhone: PhoneService = {
  async call(phoneNumber) {
    const number = dialable(phoneNumber);
    if (!number) return 'fail';
    return (await launch(`tel:${number}`)) ? 'placed' : 'fail';
  },
};
