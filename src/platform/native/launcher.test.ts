/*
 * Checks how the system's answer to an opened address becomes an outcome: completed gives 'placed'
 * or true, while not completed and a rejection both give 'fail' for a call.
 */
import { describe, expect, it, vi } from 'vitest';

const openUrl = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

import { launch, nativePhone } from './launcher';

describe('handing over to other apps', () => {
  // Each answer is a function, so the rejected promise comes into being only when openUrl is
  // called and is caught there.
  it.each([
    ['the dialer took it', async () => ({ completed: true }), 'placed'],
    ['no app took it', async () => ({ completed: false }), 'fail'],
    ['the system refused', async () => Promise.reject(new Error('no activity')), 'fail'],
  ])('a call: %s', async (_name, answer, outcome) => {
    openUrl.mockImplementation(answer);
    expect(await nativePhone.call('0571-8888 6666')).toBe(outcome);
    expect(openUrl).toHaveBeenCalledWith({ url: 'tel:057188886666' });
  });

  it('a number with nothing to dial fails without opening anything', async () => {
    // The text has no digits, so the call ends before the launcher is asked.
    expect(await nativePhone.call('暂无')).toBe('fail');
    expect(openUrl).not.toHaveBeenCalled();
  });

  it("opens a store page and says whether it opened", async () => {
    openUrl.mockResolvedValue({ completed: true });
    expect(await launch('itms-apps://itunes.apple.com/app/id1')).toBe(true);
  });
});
